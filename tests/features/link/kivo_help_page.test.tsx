// @vitest-environment jsdom
// The help page: a question pressed twice while the first is under way makes one chat.
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { setKivoEnv } from '../../../src/features/link/kivo_env';
import { KivoHelpPage } from '../../../src/features/link/kivo_help_page';
import { appLang } from '../../../src/i18n/i18n';

afterEach(cleanup);

it('asks one question at a time and shows the answer without asterisks', async () => {
  // Holds the resolver of the pending question, so the test decides when the server replies. Until
  // it is called the question stays under way, which is the state the second press has to meet.
  let answer: (r: Response) => void = () => {};
  let asked = 0;
  setKivoEnv({
    origin: () => 'https://suite.test',
    prefs: async () => new MemoryPrefs(),
    fetch: (url) => {
      // Only the ask address gets a pending reply; other requests are refused, which brings up the
      // offline notice awaited below.
      if (url.endsWith('/api/v1/help/ask')) {
        asked++;
        return new Promise<Response>((r) => (answer = r));
      }
      return Promise.reject(new Error('offline'));
    },
  });
  render(<KivoHelpPage />);
  expect(await screen.findByText('No internet — showing the help saved on this device.')).toBeTruthy();
  const field = screen.getByRole('textbox', { name: 'Ask a question about this app' });
  fireEvent.change(field, { target: { value: '  job card  ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
  // The text is set again so the second attempt has a question to send whatever the first press
  // did to the field. With an empty field, a count of one would prove nothing.
  fireEvent.change(field, { target: { value: 'job card' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(screen.getAllByTestId('help-chat')).toHaveLength(1);
  expect(screen.getByText('job card')).toBeTruthy();
  expect(asked).toBe(1);
  // The async act lets the reply be read and drawn before the synchronous lookups that follow.
  await act(async () =>
    answer(new Response(JSON.stringify({ answer: 'Open **Service**.', sources: [{ id: 'j', title: 'Job cards' }] }))),
  );
  expect(screen.getByTestId('help-answer').textContent).toBe('Open Service.');
  expect(screen.getByRole('button', { name: 'Job cards' })).toBeTruthy();
});

it('shows the topics in the app language and finds them by the words shown', async () => {
  setKivoEnv({
    origin: () => 'https://suite.test',
    prefs: async () => new MemoryPrefs(),
    fetch: () => Promise.reject(new Error('offline')),
  });
  // The language is module state shared by the tests here, so it is put back in a finally block
  // even when an expectation fails.
  appLang.value = 'hi';
  try {
    render(<KivoHelpPage />);
    expect(await screen.findByText('Vehicles क्या करता है')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'शोरूम' } });
    expect(screen.getAllByTestId('help-topic')).toHaveLength(1);
  } finally {
    appLang.value = 'en';
  }
});
