/*
 * Signs up a fresh user from inside the loaded app page, then asks for that user's profile list
 * with and without the returned token. The replies go back to the test as one object and are
 * compared in one step. At the end a plain page is opened on the same host.
 */
import { expect, test } from '@playwright/test';

// The dev host serves the app, the cloud and the pages on one origin: the app's own address.
test('the page reaches the cloud stand-in and the pages on its own origin', async ({ page }) => {
  await page.goto('/some/route/inside/the/app');
  await expect(page.getByTestId('app-root')).toBeVisible();

  // The callback runs in the browser, so the relative paths resolve against the page's own origin,
  // and only serialisable values can come back.
  const replies = await page.evaluate(async () => {
    const post = async (path: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (token) headers.Authorization = token;
      const response = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    };
    // The time stamp keeps repeated runs from signing up the same username or email.
    const stamp = String(Date.now());
    const signup = await post('/authentication/signup-action', {
      name: 'Eva',
      surname: '',
      username: `39${stamp.slice(-9)}`,
      email: `eva${stamp}@example.test`,
      password: 'secret1',
      password_confirmation: 'secret1',
      privacy: true,
      app_orsela: 1,
    });
    const token = (signup.json.payload as { token: string }).token;
    // Same address twice: without the Authorization header it must answer 401, with it an empty
    // list.
    const refused = await fetch('/apis/v2/profiles/index?app_orsela=1&');
    const index = await fetch('/apis/v2/profiles/index?app_orsela=1&', {
      headers: { Authorization: token },
    });
    return {
      signup: signup.json.result,
      refused: refused.status,
      index: (await index.json()) as unknown,
    };
  });
  expect(replies).toEqual({
    signup: true,
    refused: 401,
    index: { result: true, payload: { profiles: [], deleted: [] } },
  });

  await page.goto('/service/privacy');
  await expect(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
});
