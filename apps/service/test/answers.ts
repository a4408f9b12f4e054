// Holds the service's answers to the schemas the app reads them with, in their strict form: a
// field the app would have to mend or drop fails the test that fetched it.
import assert from 'node:assert/strict';
import { type AnswerName, strictAnswers } from '@vuna/contract/api';

/** The issues of an answer against its strict schema, one line each; empty when it holds. */
export function answerIssues(name: AnswerName, value: unknown): string[] {
  const result = strictAnswers[name].safeParse(value);
  if (result.success) return [];
  return result.error.issues.map((issue) => `${issue.path.join('.') || '(answer)'}: ${issue.message}`);
}

/** The answer itself, once it holds to the schema of `name`. */
export function checked<T>(name: AnswerName, value: T): T {
  assert.deepEqual(answerIssues(name, value), [], `the ${name} answer breaks its schema`);
  return value;
}
