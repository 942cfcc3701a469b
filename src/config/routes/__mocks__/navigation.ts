// Screen tests check where a screen asks to go, without a router underneath.
import type * as navigation from '../navigation';

type MockOf<F extends (...args: never[]) => unknown> = jest.Mock<ReturnType<F>, Parameters<F>>;

export const go: MockOf<typeof navigation.go> = jest.fn();
export const push: MockOf<typeof navigation.push> = jest.fn();
export const pop: MockOf<typeof navigation.pop> = jest.fn();
export const popOr: MockOf<typeof navigation.popOr> = jest.fn();
