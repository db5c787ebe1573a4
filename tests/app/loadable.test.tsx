/*
 * Runs loadable against a fetch whose arrival the test controls and against one that fails. The
 * first test holds the promise open, so it can look at the screen before and after the code lands,
 * then mounts the view again to show that the fetched code is reused. The second puts a view whose
 * fetch rejects inside an error boundary and reads what the boundary shows.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { expect, it, vi } from 'vitest';
import { loadable } from '../../src/app/loadable';

function Label({ text }: { text: string }) {
  return <span data-testid="label">{text}</span>;
}

it('draws nothing until its code is there, then the view; once fetched, at once in the first pass', async () => {
  // Does nothing until load is called, because the promise executor puts the real resolver here.
  // The first render must therefore have started the fetch, or arrive(Label) would resolve
  // nothing.
  let arrive: (view: typeof Label) => void = () => undefined;
  const load = vi.fn(() => new Promise<typeof Label>((done) => (arrive = done)));
  const View = loadable(load);
  const first = render(<View text="one" />);
  expect(screen.queryByTestId('label')).toBeNull();
  // The async form of act lets the resolved promise and the redraw it causes finish before the
  // next line looks at the screen.
  await act(() => Promise.resolve(arrive(Label)));
  expect(screen.getByTestId('label').textContent).toBe('one');
  first.unmount();
  // drawn in the very pass that mounts it, without waiting on anything
  render(<View text="two" />);
  expect(screen.getByTestId('label').textContent).toBe('two');
  await View.preload();
  // Two mounts and one preload share a single fetch.
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed fetch fails the drawing where the view stands', async () => {
  class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
    state = { error: null };
    static getDerivedStateFromError(error: Error) {
      return { error: error.message };
    }
    render() {
      // While error is null the children are drawn; after a throw below, the message takes their
      // place.
      return this.state.error ?? this.props.children;
    }
  }
  const View = loadable<{ text: string }>(() => Promise.reject(new Error('offline')));
  // React logs errors caught by a boundary to console.error, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { container } = render(
    <Boundary>
      <View text="x" />
    </Boundary>,
  );
  await act(async () => {
    // A rejection from preload would fail the test here, so the error has to surface in the
    // drawing and not at this await.
    await View.preload();
  });
  expect(container.textContent).toBe('offline');
});
