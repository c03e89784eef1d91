interface NodeProcess {
  getBuiltinModule(id: 'node:v8'): { setFlagsFromString(flags: string): void };
  getBuiltinModule(id: 'node:vm'): { runInNewContext(code: string): () => void };
}

/** A full garbage collection by the test runner's own engine (Node), switched on at first use. */
export async function collectGarbage(): Promise<void> {
  const { process } = globalThis as unknown as { process: NodeProcess };
  process.getBuiltinModule('node:v8').setFlagsFromString('--expose-gc');
  const gc = process.getBuiltinModule('node:vm').runInNewContext('gc');
  // A weakly held object stays alive until the current turn ends, so collect in a later one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
}
