// Mixes the methods and accessors of a controller class into a model class, so a screen operates a
// hub, an item or a user through the very record it shows. The controller's file declares the
// added members on the model with `declare module` and calls this at load.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass = abstract new (...args: any[]) => object;

export function mixin(target: AnyClass, controller: AnyClass): void {
  for (const name of Object.getOwnPropertyNames(controller.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(target.prototype, name, Object.getOwnPropertyDescriptor(controller.prototype, name)!);
  }
}
