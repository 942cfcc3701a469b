import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Bloc } from './bloc';

/** Owns one state holder for the life of the calling screen and closes it when the screen goes. */
export function useOwnedBloc<B extends Bloc<object, unknown>>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}

/** The holder's current state; re-renders on every published state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` once per published state while the calling component is mounted. */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
