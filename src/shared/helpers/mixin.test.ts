/*
 * Checks that mixing a controller's prototype into a model replaces a method of the same name,
 * adds new ones, and leaves getters reading the fields of the model instance.
 */
import { expect, it } from 'vitest';
import { mixin } from './mixin.ts';

class Model {
  name = 'm';
  greet(): string {
    return 'model';
  }
}

class Controller {
  declare name: string;
  greet(this: Model): string {
    return `controller of ${this.name}`;
  }
  shout(this: Model): string {
    return this.name.toUpperCase();
  }
  get loud(): string {
    return `${this.name}!`;
  }
}

it('replaces and adds methods and accessors on the model', () => {
  mixin(Model, Controller);
  const m = new Model() as Model & Controller;
  expect([m.greet(), m.shout(), m.loud]).toEqual(['controller of m', 'M', 'm!']);
});
