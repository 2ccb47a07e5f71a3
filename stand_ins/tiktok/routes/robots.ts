/*
 * Answers `/robots.txt` in the form chosen by `robots` in the shared state. The setting is read on
 * each request, so changing it affects the next answer without a restart. Replies that name no
 * status go out as 200.
 */
import type { Reply, Route } from '../router';

/**
 * Shared with the mirror route, so following the 'redirect' variant ends at the same text as
 * 'plain'.
 */
const robotsText = 'User-agent: *\nDisallow: /login\nDisallow: /api/\nAllow: /@\n\nSitemap: /sitemap.xml\n';

/** robots.txt in the variants a blocked or restricted network shows. */
export const robotsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/robots.txt',
    handle(ctx): Reply {
      const host = ctx.url.hostname;
      switch (ctx.state.robots) {
        case 'plain':
          return { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: robotsText };
        case 'redirect':
          return { status: 302, headers: { location: `${ctx.origin}/robots-mirror.txt` }, body: '' };
        case 'region_redirect':
          return {
            status: 302,
            headers: { location: `${ctx.origin}/us/about`, 'x-redirect-reason': `${host}_restricted_region` },
            body: '',
          };
        case 'blocked':
          return {
            status: 403,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: '<!DOCTYPE html><html><body><h1>Blocked</h1></body></html>',
          };
        case 'html':
          // Has no error status, so only the content type and body show that this is not a robots
          // file.
          return {
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: '<!doctype html><html><body>This site is blocked by your network administrator.</body></html>',
          };
        case 'empty':
          // Blank rather than zero bytes long: a reader has to trim it to find it empty.
          return { headers: { 'content-type': 'text/plain' }, body: '  \n' };
      }
    },
  },
  {
    method: 'GET',
    path: '/robots-mirror.txt',
    handle: () => ({ headers: { 'content-type': 'text/plain; charset=utf-8' }, body: robotsText }),
  },
];
