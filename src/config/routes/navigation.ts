import { router, type Href } from 'expo-router';

/** Replaces the whole navigation stack with `href`. */
export function go(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

export function push(href: Href): void {
  router.push(href);
}

export function pop(): void {
  if (router.canGoBack()) router.back();
}

/** Back to the screen underneath; to `fallback` when there is none (opened directly, reloaded). */
export function popOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else go(fallback);
}
