import { installBackend } from '../../../jest/standInBackend';

import { requestHomeEarly, takeHomeRequests } from './homeRequests';

const list = { status: 200, body: [] };
const answers = {
  '/api/newversions.php': { status: 200, body: { version_name: '1.0.0', is_mandatory: false } },
  '/api/recent.php': list,
  '/api/albums.php': list,
  '/api/sponsor.php': list,
  '/api/totalsoute.php': list,
  '/api/chansons.php': list,
};

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives stray requests
 * time to show up.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

it('sends nothing ahead once a home page has asked for its own, so a late start asks once', async () => {
  const backend = installBackend(answers);
  const home = takeHomeRequests();
  await Promise.all([home.update.promise, ...Object.values(home.sections).map((entry) => entry.promise)]);
  const sent = backend.sent.length;
  // Six is the update check plus the five sections.
  expect(sent).toBe(6);

  requestHomeEarly();
  await settled();
  expect(backend.sent).toHaveLength(sent);
  // The next home page asks afresh (a refresh or another visit), as before.
  takeHomeRequests();
  await settled();
  expect(backend.sent.length).toBeGreaterThan(sent);
});
