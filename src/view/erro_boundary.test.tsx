/*
 * Exercises the error boundary both ways: with a child that throws while rendering, and with one
 * that renders normally.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErroBoundary } from './erro_boundary';

/**
 * The never return type lets it stand as a component in JSX although it produces no element.
 */
function Quebrada(): never {
  throw new Error('Cannot read properties of undefined (reading "itens")');
}

describe('ErroBoundary', () => {
  it('shows the failure and a reload button instead of a blank screen', async () => {
    // React reports the caught error on console.error; here it is expected.
    const relatorio = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Passed in place of the default, which would call window.location.reload.
    const recarregar = vi.fn();
    render(
      <ErroBoundary recarregar={recarregar}>
        <Quebrada />
      </ErroBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Algo deu errado' })).toBeTruthy();
    expect(screen.getByText('Cannot read properties of undefined (reading "itens")')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    expect(recarregar).toHaveBeenCalledTimes(1);
    relatorio.mockRestore();
  });

  it('draws its children when nothing fails', () => {
    render(
      <ErroBoundary>
        <p>tudo certo</p>
      </ErroBoundary>,
    );
    expect(screen.getByText('tudo certo')).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw; absence can only
    // be asserted with the former.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
