// Lets promise chains (answers, credential reads) run to their end without touching timers,
// so it works the same with and without vi.useFakeTimers().
const ROUNDS = 20;

export async function flush(): Promise<void> {
  for (let i = 0; i < ROUNDS; i += 1) await Promise.resolve();
}
