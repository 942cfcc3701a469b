import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What screens use of a state holder. */
type StateSource<S> = {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  close(): void;
};

/** Owns one state holder for the life of the calling screen and closes it when the screen goes. */
export function useOwnedBloc<B extends StateSource<unknown>>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}

/** The holder's current state; re-renders on every published state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` once per published state while the calling component is mounted. */
export function useBlocListener<S>(bloc: StateSource<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
