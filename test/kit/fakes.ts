/**
 * A fake of the interface `T` made of the members a test needs; check the members where they
 * are written, so that a misspelt or mistyped member fails the type check:
 *
 * ```ts
 * const items = { initialize: async () => {}, getPage } satisfies Partial<ISubjectItemRepository>;
 * new FooViewModel({ subjectItemRepository: fake<ISubjectItemRepository>(items) });
 * ```
 *
 * A member left out is undefined: code that calls it fails with "… is not a function".
 */
export function fake<T extends object>(members: Partial<T>): T {
  return members as T;
}

/** `real` with some members replaced; every other member is still the real one's. */
export function overriding<T extends object>(real: T, members: Partial<T>): T {
  return Object.assign(Object.create(real) as T, members);
}
