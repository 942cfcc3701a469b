/*
 * Mounts components that read a factory-built value through the context, and counts builds to show
 * that each mounted component keeps its own product across renders.
 */
import { render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import { ServiceRegistry, token } from '../service_registry';
import { DependencyProvider, useDependency } from './dependency_context';

const Counter = token<{ n: number }>('Counter');

function Shows(): ReactElement {
  const value = useDependency(Counter);
  return <Text>{`n=${value.n}`}</Text>;
}

describe('useDependency', () => {
  it('looks a factory up once per mounted component, not once per render', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.registerFactory(Counter, () => ({ n: ++built }));
    render(
      <DependencyProvider registry={registry}>
        <Shows />
        <Shows />
      </DependencyProvider>,
    );
    // Each `Shows` makes its own lookup, so the two get separate products.
    expect(screen.getByText('n=1')).toBeTruthy();
    expect(screen.getByText('n=2')).toBeTruthy();

    // The same tree keeps both components mounted, so their stored values survive and the counter
    // stays at 2.
    screen.rerender(
      <DependencyProvider registry={registry}>
        <Shows />
        <Shows />
      </DependencyProvider>,
    );
    expect(screen.getByText('n=1')).toBeTruthy();
    expect(built).toBe(2);
  });

  it('names the key when no registry is provided', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Shows />)).toThrow('No dependencies provided above the lookup of Counter');
  });
});
