import { HttpAbortedError, HttpTimeoutError } from '../../platform/http';
import { WorkflowError } from '../../workflow_error';
import { FormatError } from '../lib/json';
import { ApiException } from './ApiException';
import { classifyFailure, type FailureKind } from './failureKind';

test.each<[string, unknown, FailureKind]>([
  ['401', new ApiException('expired', 401), 'expired'],
  ['403', new ApiException('forbidden', 403), 'forbidden'],
  ['409', new ApiException('Work has already started.', 409), 'refused'],
  ['499', new ApiException('x', 499), 'refused'],
  ['a 2xx answer of the wrong shape', new ApiException('Invalid server response.'), 'refused'],
  ['500', new ApiException('Server error (500).', 500), 'serverFault'],
  ['503', new ApiException('x', 503), 'serverFault'],
  ['a workflow error', new WorkflowError('HTTP 422'), 'refused'],
  ['no connection (Chromium)', new TypeError('Failed to fetch'), 'unreachable'],
  ['no connection (React Native)', new TypeError('Network request failed'), 'unreachable'],
  ['no connection (Node)', new TypeError('fetch failed'), 'unreachable'],
  ['no head in time', new HttpTimeoutError('head', 10_000), 'interrupted'],
  ['a closed client', new HttpAbortedError('closed'), 'interrupted'],
  // A 2xx answer that does not read: the work screen keeps the press on the phone.
  ['a record field of the wrong type', new TypeError('"id" must be an integer'), 'unreadable'],
  ['a date-time beyond a Date', new FormatError('Invalid date-time'), 'unreadable'],
  ['broken JSON', new SyntaxError('Unexpected end'), 'unreadable'],
  ['a thrown text', 'boom', 'unreadable'],
  ['nothing', undefined, 'unreadable'],
])('%s is %s', (_, failure, kind) => {
  expect(classifyFailure(failure)).toBe(kind);
});

test('the classifier loads without the workflow client, which itself classifies', () => {
  jest.isolateModules(() => {
    jest.doMock('../../workflow_api', () => {
      throw new Error('the workflow client was loaded');
    });
    const isolated = jest.requireActual<typeof import('./failureKind')>('./failureKind');
    const { WorkflowError: Isolated } =
      jest.requireActual<typeof import('../../workflow_error')>('../../workflow_error');
    expect(isolated.classifyFailure(new Isolated('HTTP 422'))).toBe('refused');
  });
});
