// The world: the root display element on the page's canvas.
export class World {
  children: any[] = [];
  canvas: HTMLCanvasElement;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    this.fillPage();
    window.addEventListener('resize', () => this.fillPage());
  }

  fillPage(): void {
    this.canvas.width = window.innerWidth;
    this.canvas.height = window.innerHeight;
  }

  add(child: any): void {
    this.children.push(child);
    child.parent = this;
  }

  doOneCycle(): void {
    for (const c of this.children) c.step?.();
  }
}
