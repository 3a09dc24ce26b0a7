// The shop endpoints answered for the discovery screens' tests, with every request recorded.
import { http, HttpResponse } from 'msw';
import type { ShopSummary } from '@/services/api';
import { server, TEST_BASE_URL } from './msw';

export interface SentRequest {
  method: string;
  /** The address below the base URL, query included. */
  path: string;
  headers: Headers;
  body: string;
}

type Answer = ShopSummary[] | (() => Response | Promise<Response>);

/**
 * Answers the shop endpoints (a list means `{ shops: list }`) and records every request in order
 * of arrival. Endpoints without an answer are not handled, so a request to them fails the test.
 */
export function serveShops(answers: {
  favorite?: Answer;
  recent?: Answer;
  all?: Answer;
  open?: Answer;
  nearest?: Answer;
  toggle?: Answer;
}) {
  const sent: SentRequest[] = [];
  const reply = (answer: Answer) => (Array.isArray(answer) ? HttpResponse.json({ shops: answer }) : answer());
  const record = async (request: Request) => {
    sent.push({
      method: request.method,
      path: request.url.slice(TEST_BASE_URL.length),
      headers: request.headers,
      body: await request.clone().text(),
    });
  };
  const handlers = (
    [
      ['get', 'user/shops/favorite', answers.favorite],
      ['get', 'user/shops/recent', answers.recent],
      ['get', 'user/shops', answers.all],
      ['get', 'user/shops/open', answers.open],
      ['get', 'user/shops/nearest/:latitude/:longitude', answers.nearest],
      ['post', 'user/toggle-favorite/:id', answers.toggle],
    ] as const
  ).flatMap(([method, path, answer]) =>
    answer === undefined
      ? []
      : [
          http[method](`${TEST_BASE_URL}${path}`, async ({ request }) => {
            await record(request);
            return reply(answer);
          }),
        ],
  );
  server.use(...handlers);
  return {
    sent,
    /** The paths requested so far, in order. */
    paths: () => sent.map((request) => request.path),
    count: (path: string) => sent.filter((request) => request.path === path).length,
  };
}

/** A response that fails the way the queue service does, with an optional error body. */
export function failure(status: number, body?: object): () => Response {
  return () => (body ? HttpResponse.json(body, { status }) : new HttpResponse(null, { status }));
}

/** A request that gets no answer at all. */
export function noAnswer(): () => Response {
  return () => HttpResponse.error();
}

/** An answer held back until the test releases it. */
export function heldAnswer(shops: ShopSummary[]) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: async () => {
      await gate;
      return HttpResponse.json({ shops });
    },
    release: () => release(),
  };
}
