// Run by `npm test` (node --test): whether the first command of a clone reinstalls when it must.
const test = require('node:test');
const assert = require('node:assert/strict');

const { installProblem } = require('./ensure-deps');

/**
 * A small lock with one entry for each case that installProblem tells apart: the root and the
 * workspace folder, whose keys lack "node_modules/" and are skipped, a workspace link compared by
 * its target, plain and nested packages compared by version, and optional packages for two
 * platforms.
 */
const lock = {
  packages: {
    '': { name: 'ritmeld', workspaces: ['server'] },
    server: { name: 'ritmeld-server', version: '1.0.0' },
    'node_modules/ritmeld-server': { resolved: 'server', link: true },
    'node_modules/expo': { version: '57.0.34' },
    'node_modules/fastify': { version: '5.12.10' },
    'server/node_modules/cookie': { version: '1.0.2' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.27.0', optional: true },
    'node_modules/@esbuild/linux-x64': { version: '0.27.0', optional: true },
  },
};

// What npm records after a full install on Linux: the other platform's optional package is left out.
function fullInstall() {
  // A deep copy, because the cases change nested entries; with a shared one, a changed version
  // would also change the lock it is compared with.
  const packages = structuredClone(lock.packages);
  delete packages[''];
  delete packages['node_modules/@esbuild/darwin-arm64'];
  return { packages };
}

/**
 * Applies one change to a fresh full install, so the cases cannot affect each other. What the
 * change function returns is ignored, which lets the cases below use a bare delete or assignment.
 */
function installWith(change) {
  const installed = fullInstall();
  change(installed.packages);
  return installed;
}

test('a full install that matches the lock needs nothing', () => {
  assert.equal(installProblem(lock, fullInstall()), null);
});

/**
 * Each row holds the test's name, the install record and a pattern for the reason. With fastify
 * set back, for instance, the answer is "node_modules/fastify is 5.12.9, the lock wants 5.12.10".
 * The null in the first row is what readJson gives for a record that does not exist.
 */
const stale = [
  ['no node_modules at all', null, /missing/],
  [
    'only the server workspace installed (npm ci -w server)',
    installWith((p) => delete p['node_modules/expo']),
    /node_modules\/expo is not installed/,
  ],
  [
    'the lock moved a package to another version',
    installWith((p) => (p['node_modules/fastify'].version = '5.12.9')),
    /fastify is 5\.12\.9, the lock wants 5\.12\.10/,
  ],
  [
    'a nested package of the workspace differs',
    installWith((p) => (p['server/node_modules/cookie'].version = '1.0.1')),
    /server\/node_modules\/cookie/,
  ],
  [
    'the workspace link is missing',
    installWith((p) => delete p['node_modules/ritmeld-server']),
    /ritmeld-server/,
  ],
  [
    'an installed optional package differs',
    installWith((p) => (p['node_modules/@esbuild/linux-x64'].version = '0.26.0')),
    /linux-x64/,
  ],
  [
    'a package the lock dropped is still installed',
    installWith((p) => (p['node_modules/pdfkit'] = { version: '0.21.0' })),
    /pdfkit is no longer in the lock/,
  ],
];

for (const [name, installed, reason] of stale) {
  test(`reinstalls when ${name}`, () => {
    // assert.match accepts only strings, so a null answer is replaced first; a problem that goes
    // unnoticed then fails as a plain mismatch with the expected reason.
    assert.match(installProblem(lock, installed) ?? '', reason);
  });
}
