import { execFileSync } from 'node:child_process';

/** Resident memory (bytes) of every process in a process group, summed. */
export function groupResidentBytes(processGroup: number | undefined): number {
  if (processGroup === undefined) return Number.NaN;
  const out = execFileSync('ps', ['-e', '-o', 'pgid=,rss='], { encoding: 'utf8' });
  let bytes = 0;
  for (const line of out.split('\n')) {
    const [group, kb] = line.trim().split(/\s+/).map(Number);
    if (group === processGroup && Number.isFinite(kb)) bytes += kb * 1024;
  }
  return bytes;
}
