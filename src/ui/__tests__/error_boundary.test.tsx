import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureDebugLog } from '@/platform/debug_log';
import { describeFault } from '@/platform/fault_report';
import { ErrorBoundary, setRestart } from '@/ui/error_boundary';

function Fails(): never {
  throw new SyntaxError('Unexpected token, "{"password":"hunter22"" is not valid JSON');
}

describe('the root boundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a fault anywhere below shows the plain fault page, logged without the data, and "Start again" restarts', async () => {
    const restart = jest.fn();
    setRestart(restart);
    const log = captureDebugLog();
    await render(
      <ErrorBoundary what="the app">
        <Text>before</Text>
        <Fails />
      </ErrorBoundary>,
    );
    log.stop();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('before')).toBeNull();
    // The root has no screen to go back to.
    expect(screen.queryByTestId('back-control')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error caught drawing the app in Fails.*: SyntaxError: Unexpected token,/);
    expect(log.lines[0]).not.toContain('hunter22');
    await fireEvent.press(screen.getByText('Start again'));
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('describeFault keeps out what the fault was about', () => {
  test.each([
    [
      new TypeError("Cannot read properties of undefined (reading 'password')"),
      /^TypeError: Cannot read properties of undefined \(reading …/,
    ],
    [new Error(`${'x'.repeat(500)}`), /^Error: x{160}…/],
    [new Error(''), /^Error( \(|$)/],
    ['a session=abc text', /^a thrown string$/],
    [null, /^a thrown null$/],
  ])('%p', (error, expected) => {
    const line = describeFault(error);
    expect(line).toMatch(expected);
    expect(line).not.toMatch(/password|session=abc/);
  });
});
