// When full collections are cheap, as they are for a server whose live data is small, V8 lets the
// heap grow to about four times what survived the last one before it collects again. Under floods of
// short-lived sockets and refused calls that is hundreds of MB of garbage, and a process whose memory
// is capped is killed for it. Twice what survived costs a few more short collections.
import { setFlagsFromString } from 'node:v8';

const FLAG = '--heap-growing-percent';

/** Holds the heap to about twice its live size, unless the process was started with its own figure. */
export function limitHeapGrowth(execArgv = process.execArgv, nodeOptions = process.env.NODE_OPTIONS ?? ''): void {
  if ([...execArgv, ...nodeOptions.split(/\s+/)].some((a) => a.replace(/_/g, '-').startsWith(FLAG))) return;
  setFlagsFromString(`${FLAG}=100`);
}
