import { Hono } from 'hono';

import { presentItem } from '../envelope';
import { parseFaultScript, type FaultScript } from '../faults';
import type { AppEnv, Service } from '../service';

export const TEST_CONTROL_PATH = '/_test';

/**
 * Only in test mode: /_test/faults scripts the answers of routes for their next requests,
 * /_test/events reads the stored envelope items, /_test/memory the process's memory figures.
 * Outside test mode every address here is a 404.
 */
export function testControlRoutes(service: Service) {
  const { faults, database, settings } = service;
  const app = new Hono<AppEnv>();
  if (!settings.isTestMode) {
    app.all('*', (c) => c.notFound());
    return app;
  }

  app.post('/faults', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'The body is not JSON.' }, 422);
    }
    const scripts: FaultScript[] = [];
    for (const [index, input] of (Array.isArray(body) ? body : [body]).entries()) {
      const script = parseFaultScript(input);
      if (typeof script === 'string')
        return c.json({ error: `Script ${index + 1}: ${script}` }, 422);
      scripts.push(script);
    }
    faults.add(scripts);
    return c.json({ pending: faults.pending() }, 201);
  });

  app.get('/faults', (c) => c.json({ pending: faults.pending() }));

  // ?tag= clears only the scripts given that tag.
  app.delete('/faults', (c) => {
    faults.clear(c.req.query('tag') || undefined);
    return c.body(null, 204);
  });

  app.get('/events', (c) =>
    c.json({ events: database.items(c.req.query('type')).map(presentItem) }),
  );

  app.get('/memory', (c) => {
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    // maxRSS comes in kibibytes.
    const peakRss = process.resourceUsage().maxRSS * 1024;
    return c.json({ rss, heapUsed, external, arrayBuffers, peakRss });
  });

  return app;
}
