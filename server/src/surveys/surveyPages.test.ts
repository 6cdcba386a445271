import assert from 'node:assert/strict';
import { test } from 'node:test';
import { questionPage, renderPage, successPage } from './surveyPages';

test('texts reach the page escaped', () => {
  const hostile = '<script>alert("x")</script>&\'';
  const pages = [
    questionPage('/internal-surveys', hostile, 'a'.repeat(32), 0, hostile),
    successPage('/internal-surveys', hostile, hostile),
  ];
  for (const page of pages) {
    const { html } = renderPage(page, 'http://127.0.0.1:8081', 'nonce');
    assert.ok(!html.includes(hostile));
    assert.ok(
      html.includes(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;',
      ),
    );
  }
});

test('the page tells only the web origin where it is', () => {
  const { html, contentSecurityPolicy } = renderPage(
    successPage('/internal-surveys', 'Survey', '$1.00'),
    'http://127.0.0.1:8081',
    'n0nce',
  );
  assert.match(
    html,
    /postMessage\(\{ type: 'survey-navigation', url: location\.href \}, "http:\/\/127\.0\.0\.1:8081"\)/,
  );
  assert.match(html, /<script nonce="n0nce">/);
  assert.match(contentSecurityPolicy, /script-src 'nonce-n0nce'/);
});
