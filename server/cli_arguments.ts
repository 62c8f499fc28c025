/** Reads "--name value" and "--flag" arguments; anything unknown is an error with a clear message. */
export function parseArguments(
  args: string[],
  valued: readonly string[],
  flags: readonly string[],
): { values: Map<string, string>; flags: Set<string>; rest: string[] } {
  const values = new Map<string, string>();
  const set = new Set<string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith("--")) {
      rest.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split("=", 2);
    if (flags.includes(name)) set.add(name);
    else if (valued.includes(name)) {
      // The index moves on only when there is no inline value, so the loop skips the argument just
      // taken. `--name=` keeps the empty text, and a following argument is taken as the value even
      // when it starts with `--`.
      const value = inline ?? args[++i];
      if (value === undefined) throw new Error(`--${name} needs a value.`);
      values.set(name, value);
    } else throw new Error(`Unknown option --${name}.`);
  }
  return { values, flags: set, rest };
}
