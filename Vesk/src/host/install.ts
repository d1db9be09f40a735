// Methods that other files add to a class. They stay plain prototype methods, so
// libraries can still wrap them, but each is checked against the class's own
// declaration: an implementation that departs from it fails the type check.
export function install<T extends object>(cls: { prototype: T }, methods: Partial<T> & ThisType<T>): void {
  for (const key of Object.keys(methods) as (keyof T & string)[]) {
    Object.defineProperty(cls.prototype, key, {
      value: methods[key],
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}
