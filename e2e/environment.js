// The test environment of every journey file: a reference server of the file's own, started
// before the file loads and stopped after it, so that no file sees what another one did. Each
// server starts from a copy of one freshly seeded data directory and serves a copy of the one
// web build whose addresses point at its own port. A failing test leaves a screenshot and the
// text of every page still open, and its error message tells where they are and what the page
// showed.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { freePort } = require('../scripts/freePort');
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const root = path.resolve(__dirname, '..');
const failures = path.join(__dirname, 'artifacts', 'failures');

/** Until the server answers at `url`; fails as soon as it exits, with the end of its log. */
async function answering(url, child, logFile, seconds) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const tail = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '';
      throw new Error(
        `The journeys' reference server exited (${child.exitCode ?? child.signalCode}):\n${tail}`,
      );
    }
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The journeys' reference server did not answer at ${url} within ${seconds}s`);
}

/** A link where the temporary directory shares the build's disk, a copy where it does not. */
function linkOrCopy(source, target) {
  try {
    fs.linkSync(source, target);
  } catch (error) {
    if (error.code !== 'EXDEV' && error.code !== 'EPERM') throw error;
    fs.copyFileSync(source, target);
  }
}

/**
 * The web build for a server on `origin`: every file linked from the one build, but those that
 * carry the build's own origin, which are written with `origin` in its place.
 */
function webFor(buildRoot, buildOrigin, origin, target) {
  const walk = (from, to) => {
    fs.mkdirSync(to, { recursive: true });
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      const source = path.join(from, entry.name);
      const copy = path.join(to, entry.name);
      if (entry.isDirectory()) {
        walk(source, copy);
        continue;
      }
      const content = /\.(js|html|json)$/.test(entry.name) ? fs.readFileSync(source, 'utf8') : null;
      if (content !== null && content.includes(buildOrigin))
        fs.writeFileSync(copy, content.split(buildOrigin).join(origin));
      else linkOrCopy(source, copy);
    }
  };
  walk(buildRoot, target);
}

/** The configuration of the build with every address moved from the build's origin onto `origin`. */
function configFor(buildConfig, buildOrigin, origin, target) {
  fs.writeFileSync(target, fs.readFileSync(buildConfig, 'utf8').split(buildOrigin).join(origin));
}

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through \`npm run test:e2e\``);
  return value;
}

class JourneyEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.testPath = context.testPath;
    this.name = path.basename(context.testPath).replace(/\.e2e\.ts$/, '');
  }

  async setup() {
    await super.setup();
    const template = required('E2E_TEMPLATE_DIR');
    const buildRoot = required('E2E_WEB_ROOT');
    const buildConfig = required('E2E_BUILD_CONFIG');
    const buildOrigin = required('E2E_BUILD_ORIGIN');

    this.work = fs.mkdtempSync(path.join(os.tmpdir(), `ritmeld-e2e-${this.name}-`));
    const dataDir = path.join(this.work, 'data');
    fs.cpSync(template, dataDir, { recursive: true });
    const logDir = path.join(root, '.build', 'e2e', 'servers');
    fs.mkdirSync(logDir, { recursive: true });
    this.logFile = path.join(logDir, `${this.name}.log`);

    // Another worker may take a free port between the look and the listen: then the next one.
    let lastError;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const webRoot = path.join(this.work, `web-${port}`);
      const configPath = path.join(this.work, `ritmeld.e2e.${port}.json`);
      webFor(buildRoot, buildOrigin, origin, webRoot);
      configFor(buildConfig, buildOrigin, origin, configPath);
      const out = fs.openSync(this.logFile, 'w');
      const server = spawn(process.execPath, ['--import', 'tsx', 'e2e/journey-server.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          RITMELD_DATA_DIR: dataDir,
          RITMELD_WEB_ROOT: webRoot,
          RITMELD_CONFIG: configPath,
          RITMELD_READ_WORKERS: '1',
        },
        // Its input stays open while this process lives: the server's sign that it is still wanted.
        stdio: ['pipe', out, out],
      });
      fs.closeSync(out);
      this.server = server;
      try {
        await answering(`${origin}/`, server, this.logFile, 60);
      } catch (error) {
        lastError = error;
        await this.stopServer();
        continue;
      }
      Object.assign(this.global.process.env, {
        E2E_BASE_URL: origin,
        E2E_CONFIG: configPath,
        E2E_DATA_DIR: dataDir,
      });
      return;
    }
    throw lastError;
  }

  stopServer() {
    const server = this.server;
    this.server = undefined;
    if (!server || server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
      server.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      server.kill('SIGTERM');
    });
  }

  async teardown() {
    await this.stopServer();
    if (this.work) fs.rmSync(this.work, { recursive: true, force: true });
    await super.teardown();
  }

  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const title = event.test
      ? testTitle(event.test)
      : `${event.hook.type} of ${testTitle(event.hook.parent) || 'the file'}`;
    const shown = await this.pagesShown(title);
    const report = shown
      .map((s) => `\n--- page ${s.url} (screenshot ${path.relative(root, s.screenshot)}) showed:\n${s.text}`)
      .join('');
    // A hook of the whole file has no test to tell it: its report stays in the files beside the screenshot.
    if (report && event.test && event.test.errors.length > 0) addToLastError(event.test.errors, report);
  }

  /** A screenshot and the visible text of every page the file still has open. */
  async pagesShown(title) {
    const pages = this.global.__e2eOpenPages;
    if (!pages || pages.size === 0) return [];
    fs.mkdirSync(failures, { recursive: true });
    const shown = [];
    let n = 0;
    for (const page of [...pages]) {
      if (page.isClosed()) continue;
      n += 1;
      const file = path.join(failures, `${this.name}--${slug(title)}--${n}.png`);
      const seen = { url: page.url(), screenshot: file, text: '' };
      try {
        await page.screenshot({ path: file, timeout: 10000 });
      } catch (error) {
        seen.screenshot = `${file} (not taken: ${String(error.message ?? error).split('\n')[0]})`;
      }
      try {
        const all = await page.evaluate(() => document.body.innerText, undefined, { timeout: 5000 });
        seen.text = all.length > 3000 ? `${all.slice(0, 3000)}\n[...]` : all;
      } catch (error) {
        seen.text = `(not read: ${String(error.message ?? error).split('\n')[0]})`;
      }
      fs.writeFileSync(file.replace(/\.png$/, '.txt'), `${seen.url}\n\n${seen.text}\n`);
      shown.push(seen);
    }
    return shown;
  }
}

function testTitle(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent)
    names.unshift(block.name);
  return names.join(' ');
}

const slug = (title) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/**
 * Jest keeps a test's errors as [error, asyncError] pairs; a timeout's error is only its text, so
 * it becomes an error of its own that carries the report.
 */
function addToLastError(errors, report) {
  const i = errors.length - 1;
  const entry = errors[i];
  const [error, asyncError] = Array.isArray(entry) ? entry : [entry, undefined];
  if (error && typeof error === 'object' && typeof error.message === 'string') {
    // The stack is read first: the engine writes its first line from the message when it is
    // first read, and would write the report into it twice.
    const oldMessage = error.message;
    const oldStack = error.stack;
    error.message = `${oldMessage}${report}`;
    if (typeof oldStack === 'string' && oldStack.includes(oldMessage))
      error.stack = oldStack.replace(oldMessage, error.message);
    return;
  }
  const replaced = new Error(`${String(error)}${report}`);
  if (asyncError && typeof asyncError.stack === 'string')
    replaced.stack = `Error: ${replaced.message}\n${asyncError.stack.split('\n').slice(1).join('\n')}`;
  errors[i] = Array.isArray(entry) ? [replaced, asyncError] : replaced;
}

module.exports = JourneyEnvironment;
