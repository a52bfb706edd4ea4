// The reference server of one journey file: the server's own start (its settings come from the
// environment that e2e/environment.js gives it), which also stops when the test process that
// started it is gone. That process holds this one's input open; a test run that is killed
// leaves no server behind.
import '../server/src/main';

process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();
