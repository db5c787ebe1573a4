import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import App from '../../src/app/App';

test('the root view renders', () => {
  render(<App />);
  expect(screen.getByTestId('app-root')).toBeInTheDocument();
});
