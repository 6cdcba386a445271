import { QUESTIONS } from '../surveys/surveyPages';

/** The first option of question `step`: the answer the tests give. */
export const firstOption = (step: number): string =>
  QUESTIONS[step]?.options[0]?.value ?? '';

/**
 * Posts one answer to a survey page as a browser form does, without
 * following the redirect.
 */
export function postSurveyAnswer(
  url: string,
  step: number,
  answer: string,
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ step: String(step), answer }).toString(),
  });
}
