// The editor, opened in the world from the start page's boot options.
export interface BootOptions {
  lang?: string;
  noCloud?: boolean;
  noDevWarning?: boolean;
  preserveTitle?: boolean;
  blocksZoom?: number;
}

export class IDE {
  constructor(readonly config: BootOptions = {}) {}

  openIn(world: { add(c: unknown): void }): this {
    world.add(this);
    return this;
  }
}
