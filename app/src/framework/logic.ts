/**
 * Base of every screen's logic object. Subclasses declare their observable fields with
 * MobX (`makeObservable(this, {...})` in the constructor); the registry calls `onInit`
 * right after construction and `onClose` once when the owning route goes away.
 */
export abstract class Logic {
  onInit(): void {}
  onClose(): void {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary per logic type.
export type LogicType<T extends Logic = Logic> = abstract new (...args: any[]) => T;
