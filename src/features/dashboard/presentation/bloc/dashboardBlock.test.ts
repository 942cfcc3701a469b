import { AxiosError } from 'axios';

import { StChangePassResponse } from '@/features/dashboard/data/model/st_change_pass_response';
import type { DashboardUecase } from '@/features/dashboard/domain/usecase/dashboardUsecase';
import { DashboardMessages } from '../dashboard_messages';
import { DashboardBlock } from './dashboardBlock';
import { ChangePasswordEvent } from './dashboardEvent';
import {
  ChangePasswordError,
  ChangePasswordSuccess,
  DashboardInitialState,
  DashboardLoadingState,
  type DashboardState,
} from './dashboardState';

/** Runs one change through a holder over `usecase` and gives every published state. */
async function statesFor(usecase: DashboardUecase): Promise<DashboardState[]> {
  const bloc = new DashboardBlock(usecase);
  const states: DashboardState[] = [];
  const done = new Promise<void>((resolve) => {
    bloc.subscribe((state) => {
      states.push(state);
      if (!(state instanceof DashboardLoadingState)) resolve();
    });
  });
  bloc.add(new ChangePasswordEvent('secret1', 'secret1'));
  await done;
  bloc.close();
  return states;
}

describe('DashboardBlock', () => {
  it('starts in the initial state', () => {
    expect(new DashboardBlock(jest.fn()).state).toBeInstanceOf(DashboardInitialState);
  });

  it('passes both texts to the use case unchanged', async () => {
    const usecase = jest.fn<ReturnType<DashboardUecase>, Parameters<DashboardUecase>>(
      async () => new StChangePassResponse({ status: true }),
    );
    const bloc = new DashboardBlock(usecase);
    const finished = new Promise<void>((resolve) =>
      bloc.subscribe((s) => s instanceof ChangePasswordSuccess && resolve()),
    );
    bloc.add(new ChangePasswordEvent(' new pass ', 'new pass'));
    await finished;
    expect(usecase).toHaveBeenCalledWith(' new pass ', 'new pass');
  });

  it.each<[string, DashboardUecase, DashboardState]>([
    [
      'status true',
      async () => new StChangePassResponse({ status: true, message: 'Done' }),
      new ChangePasswordSuccess(new StChangePassResponse()),
    ],
    [
      'status false with a message',
      async () => new StChangePassResponse({ status: false, message: 'Old password reused' }),
      new ChangePasswordError('Old password reused'),
    ],
    [
      'status false without a message',
      async () => new StChangePassResponse({ status: false }),
      new ChangePasswordError(DashboardMessages.changePasswordFailed),
    ],
    [
      'no status',
      async () => new StChangePassResponse({ message: 'Unknown' }),
      new ChangePasswordError('Unknown'),
    ],
    [
      'a network failure',
      async () => {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      },
      new ChangePasswordError('AxiosError: Network Error'),
    ],
    [
      'a parse failure',
      async () => {
        throw new TypeError('"status" is not a boolean');
      },
      new ChangePasswordError('TypeError: "status" is not a boolean'),
    ],
  ])('%s: loading, then the outcome', async (_case, usecase, outcome) => {
    const states = await statesFor(usecase);
    expect(states).toHaveLength(2);
    expect(states[0]).toBeInstanceOf(DashboardLoadingState);
    expect(states[1]?.equals(outcome)).toBe(true);
  });

  it('keeps the answer on the success state', async () => {
    const response = new StChangePassResponse({ status: true, message: 'Done' });
    const [, success] = await statesFor(async () => response);
    expect((success as ChangePasswordSuccess).response).toBe(response);
  });
});

describe('dashboard states', () => {
  it.each<[string, DashboardState, DashboardState, boolean]>([
    ['initial states', new DashboardInitialState(), new DashboardInitialState(), true],
    ['loading states', new DashboardLoadingState(), new DashboardLoadingState(), true],
    [
      'successes with different answers',
      new ChangePasswordSuccess(new StChangePassResponse({ status: true, message: 'a' })),
      new ChangePasswordSuccess(new StChangePassResponse({ status: true, message: 'b' })),
      true,
    ],
    ['errors with one message', new ChangePasswordError('x'), new ChangePasswordError('x'), true],
    ['errors with two messages', new ChangePasswordError('x'), new ChangePasswordError('y'), false],
    ['initial and loading', new DashboardInitialState(), new DashboardLoadingState(), false],
    [
      'success and error',
      new ChangePasswordSuccess(new StChangePassResponse()),
      new ChangePasswordError(''),
      false,
    ],
  ])('%s equal: %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('compares change events by both texts', () => {
    const event = new ChangePasswordEvent('a', 'b');
    expect(event.equals(new ChangePasswordEvent('a', 'b'))).toBe(true);
    expect(event.equals(new ChangePasswordEvent('a', 'b '))).toBe(false);
    expect(event.equals(new ChangePasswordEvent('b', 'b'))).toBe(false);
  });
});
