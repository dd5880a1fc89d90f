// Whether the processes of a browser's group have ended. A process that has
// ended but not yet been collected by its parent (a zombie) holds nothing any
// more: no memory, no files, no sockets. Helpers that outlive the browser are
// handed to the system's first process, which on some machines (containers
// among them) collects them only every second or two; counting them as
// running held every close, and the desktop app's exit, up that long.

import { readdirSync, readFileSync } from 'node:fs';

/** The state letter and the process group of one /proc/PID/stat line. */
function stateAndGroup(stat: string): { readonly state: string; readonly group: number } {
  // "pid (name) state ppid pgrp ...": the name may hold spaces and parentheses.
  const [state = '', , group = ''] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, group: Number(group) };
}

/** Whether any process of the group is still running; where there is no /proc, whether any is there at all. */
export function groupHasRunningProcess(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
  } catch {
    return false;
  }
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return true;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      // Gone while we looked.
      continue;
    }
    const { state, group } = stateAndGroup(stat);
    // Z: ended, waiting to be collected; X: being removed.
    if (group === groupId && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}
