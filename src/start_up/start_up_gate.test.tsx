import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { deferred } from '@test/support/async';
import { captureDebugLog } from '@/core/debug_log';
import { sizes } from '@/core/theme';
import { sl } from '@/registry';
import { createStartUpGate, type StartUp, type StartUpGate } from './start_up_gate';
import { StartUpGateView } from './start_up_gate_view';
import { StartUpMessages } from './start_up_messages';

// The metrics Android reports at launch; jest has no native side to report them.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  },
}));

const decryptFailure = new Error('DecryptException: Could not decrypt the value for key');

type Attempts = { startUp: StartUp; count: () => number };

/** A start-up whose attempts follow `outcomes` in turn: 'fail' rejects, 'open' shows the app. */
function attempts(...outcomes: ('fail' | 'open' | Promise<void>)[]): Attempts {
  let count = 0;
  return {
    count: () => count,
    startUp: async (open) => {
      const outcome = outcomes[count++];
      if (outcome === 'fail') throw decryptFailure;
      if (outcome !== 'open') await outcome;
      open();
    },
  };
}

// Rendered bare, as the entry point mounts it: no theme or safe area provider around it.
async function renderGate(startUp: StartUp): Promise<StartUpGate> {
  const gate = createStartUpGate();
  render(
    <StartUpGateView gate={gate}>
      <Text>the app</Text>
    </StartUpGateView>,
  );
  await act(() => gate.start(startUp));
  return gate;
}

const retryButton = (): ReturnType<typeof screen.getByRole> =>
  screen.getByRole('button', { name: StartUpMessages.retry });

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Start-up failed before the registry was filled: the screen must not need it.
  sl.reset();
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('start-up gate', () => {
  it('shows nothing while start-up runs, so the splash stays', async () => {
    const held = deferred<void>();
    const gate = createStartUpGate();
    render(
      <StartUpGateView gate={gate}>
        <Text>the app</Text>
      </StartUpGateView>,
    );
    const started = gate.start(attempts(held.promise).startUp);
    expect(screen.toJSON()).toBeNull();
    held.resolve();
    await act(() => started);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('shows the failure screen when start-up fails, and the app after a retry that succeeds', async () => {
    const run = attempts('fail', 'open');
    await renderGate(run.startUp);

    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByRole('heading', { name: StartUpMessages.failedTitle })).toBeTruthy();
    expect(screen.getByText(StartUpMessages.failedBody)).toBeTruthy();
    expect(log.lines).toEqual([`Start-up failed: ${decryptFailure.toString()}`]);

    await act(async () => fireEvent.press(retryButton()));

    expect(run.count()).toBe(2);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('start-up-failure')).toBeNull();
    expect(log.lines).toHaveLength(1);
  });

  it('runs one retry at a time and offers another when it fails again', async () => {
    const held = deferred<void>();
    const failAgain = held.promise.then(() => Promise.reject(decryptFailure));
    failAgain.catch(() => undefined);
    let count = 0;
    const startUp: StartUp = async () => {
      count += 1;
      if (count === 1) throw decryptFailure;
      await failAgain;
    };
    const gate = await renderGate(startUp);

    await act(async () => fireEvent.press(retryButton()));
    expect(retryButton()).toBeDisabled();
    expect(screen.getByRole('button', { busy: true })).toBeTruthy();
    await act(async () => fireEvent.press(retryButton()));
    // Nor does a retry reaching the gate another way start a second run.
    void gate.retry();
    expect(count).toBe(2);

    held.resolve();
    await act(async () => undefined);
    expect(retryButton()).toBeEnabled();
    expect(log.lines).toEqual([
      `Start-up failed: ${decryptFailure.toString()}`,
      `Start-up failed: ${decryptFailure.toString()}`,
    ]);
  });

  it('gives the retry button at least a thumb’s height', async () => {
    await renderGate(attempts('fail').startUp);
    const style = StyleSheet.flatten(retryButton().props.style) as { minHeight?: number };
    expect(style.minHeight).toBeGreaterThanOrEqual(sizes.touchTarget);
  });

  it('keeps the app shown when start-up fails after opening it', async () => {
    const gate = await renderGate(async (open) => {
      open();
      throw decryptFailure;
    });
    expect(gate.state()).toBe('open');
    expect(screen.getByText('the app')).toBeTruthy();
    expect(log.lines).toEqual([`Start-up failed: ${decryptFailure.toString()}`]);
  });
});
