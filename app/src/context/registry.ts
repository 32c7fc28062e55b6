import type { ChangeNotifier } from '../providers/ChangeNotifier';

export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/**
 * The shared state holders, looked up by type. Each is created the first time it is
 * looked up and lives until the registry is disposed. Only registered types can be
 * looked up, so a typo fails loudly instead of creating a stray instance.
 */
export class HolderRegistry {
  private readonly order: HolderClass[];
  private readonly instances = new Map<HolderClass, ChangeNotifier>();

  constructor(order: HolderClass[]) {
    this.order = order;
  }

  read<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let holder = this.instances.get(type);
    if (!holder) {
      if (!this.order.includes(type)) throw new Error(`Holder not registered: ${type.name}`);
      holder = new type();
      this.instances.set(type, holder);
    }
    return holder as T;
  }

  isCreated(type: HolderClass): boolean {
    return this.instances.has(type);
  }

  /** The holders created so far, in registration order. */
  created(): ChangeNotifier[] {
    return this.order.flatMap((type) => {
      const holder = this.instances.get(type);
      return holder ? [holder] : [];
    });
  }

  get registered(): readonly HolderClass[] {
    return this.order;
  }

  dispose(): void {
    for (const holder of this.instances.values()) holder.dispose();
    this.instances.clear();
  }
}
