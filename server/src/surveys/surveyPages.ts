export interface Question {
  text: string;
  options: { value: string; label: string }[];
}

/** The demo surveys all ask these; the last answer completes the survey. */
export const QUESTIONS: readonly Question[] = [
  {
    text: 'How often do you shop online?',
    options: [
      { value: 'weekly', label: 'Every week' },
      { value: 'monthly', label: 'A few times a month' },
      { value: 'rarely', label: 'Rarely' },
    ],
  },
  {
    text: 'Which device do you use most to watch videos?',
    options: [
      { value: 'phone', label: 'Phone' },
      { value: 'tv', label: 'TV' },
      { value: 'computer', label: 'Computer' },
    ],
  },
  {
    text: 'How did you hear about Pelmora?',
    options: [
      { value: 'friend', label: 'From a friend' },
      { value: 'store', label: 'In the app store' },
      { value: 'ad', label: 'From an advert' },
      { value: 'other', label: 'Other' },
    ],
  },
];

export const PAGES_PREFIX = '/internal-surveys';

/**
 * Where the pages are as the browser sees them: PUBLIC_URL's path (a
 * reverse proxy's prefix, say "/api") and then PAGES_PREFIX. Links, form
 * actions and redirects all start with it.
 */
export function pagesPath(publicUrl: string): string {
  let prefix = '';
  try {
    prefix = new URL(publicUrl).pathname.replace(/\/+$/, '');
  } catch {
    // Not an address (yet): the pages sit at the root.
  }
  return `${prefix}${PAGES_PREFIX}`;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    c =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[
        c
      ] ?? c,
  );

export interface Page {
  title: string;
  /** Trusted markup: every dynamic text in it is escaped by the builder. */
  body: string;
}

export interface RenderedPage {
  html: string;
  contentSecurityPolicy: string;
}

/**
 * A whole page. In the web build the survey runs in a frame of another
 * origin, which cannot read the frame's address, so each page tells its
 * parent (the configured web origin only) where it is.
 */
export function renderPage(
  page: Page,
  webOrigin: string,
  nonce: string,
): RenderedPage {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f1fb; color: #222; }
main { max-width: 480px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 22px; margin-top: 0; }
.step { color: #595959; font-size: 14px; }
label { display: block; padding: 12px; margin: 8px 0; border: 1px solid #ddd; border-radius: 8px; }
button, .button { display: inline-block; margin-top: 16px; padding: 12px 24px; border: 0;
  border-radius: 8px; background: #6c2bd9; color: #fff; font-size: 16px; text-decoration: none; }
.error { color: #b00020; }
</style>
</head>
<body>
<main>
${page.body}
</main>
<script nonce="${nonce}">
if (window.parent !== window) {
  window.parent.postMessage({ type: 'survey-navigation', url: location.href }, ${JSON.stringify(
    webOrigin,
  ).replace(/</g, '\\u003c')});
}
</script>
</body>
</html>
`;
  const contentSecurityPolicy = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    // Only the app's web build frames them (the phone's web view does not).
    `frame-ancestors ${webOrigin}`,
  ].join('; ');
  return { html, contentSecurityPolicy };
}

export function questionPage(
  base: string,
  surveyTitle: string,
  ticket: string,
  step: number,
  error?: string,
): Page {
  const question = QUESTIONS[step];
  if (!question) {
    throw new Error(`questionPage(): no question ${step}`);
  }
  const options = question.options
    .map(
      (o, i) =>
        `<label><input type="radio" name="answer" value="${escapeHtml(o.value)}"${
          i === 0 ? ' required' : ''
        }> ${escapeHtml(o.label)}</label>`,
    )
    .join('\n');
  return {
    title: surveyTitle,
    body: `<h1>${escapeHtml(surveyTitle)}</h1>
<p class="step">Question ${step + 1} of ${QUESTIONS.length}</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(base)}/${escapeHtml(ticket)}">
<p>${escapeHtml(question.text)}</p>
<input type="hidden" name="step" value="${step}">
${options}
<button type="submit">${step + 1 === QUESTIONS.length ? 'Finish' : 'Next'}</button>
</form>`,
  };
}

export function successPage(
  base: string,
  surveyTitle: string,
  rewardText: string,
): Page {
  return {
    title: 'Thank you!',
    body: `<h1>Thank you!</h1>
<p>You completed "${escapeHtml(surveyTitle)}". ${escapeHtml(
      rewardText,
    )} has been added to your balance.</p>
<a class="button" href="${escapeHtml(base)}/closeScreen">Back to the app</a>`,
  };
}

export function closePage(): Page {
  return {
    title: 'All done',
    body: '<h1>All done</h1>\n<p>You can go back to the app now.</p>',
  };
}

export function missingPage(base: string): Page {
  return {
    title: 'Survey not available',
    body: `<h1>This survey is not available</h1>
<p>It may have ended or been completed already.</p>
<a class="button" href="${escapeHtml(base)}/closeScreen">Back to the app</a>`,
  };
}
