// Answers the alert shown first with one of its buttons, by caption (as the operator would).
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { clearAlerts, pendingAlerts } from '../../src/platform/alert';

export async function answerAlert(caption: string): Promise<void> {
  await waitFor(() => expect(pendingAlerts().length).toBeGreaterThan(0));
  const [shown] = pendingAlerts();
  const button = shown?.buttons.find((b) => b.text === caption);
  expect(button, `the alert has a button "${caption}"`).toBeDefined();
  clearAlerts();
  button?.onPress?.();
}
