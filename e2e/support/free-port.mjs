import { execFileSync } from 'node:child_process';

/**
 * A port nobody listens on right now, found synchronously (the test configuration cannot await).
 * @returns {number}
 */
export function freePort() {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}
