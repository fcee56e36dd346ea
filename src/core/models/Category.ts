import type { FieldsOf } from './fields';
import * as json from './json';
import type { JsonMap } from './json';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { idText, optInt, text } = json;

/** A category of live channels, movies or series; the empty id stands for all categories. */
export class Category {
  readonly id: string;
  readonly name: string;
  readonly parentId: number | null;

  constructor(f: FieldsOf<Category>) {
    this.id = f.id;
    this.name = f.name;
    this.parentId = f.parentId;
  }

  static fromJson(map: JsonMap, at = ''): Category {
    return new Category({
      id: idText(map, 'id'),
      name: text(map, 'name', at),
      parentId: optInt(map, 'parent_id', at),
    });
  }
}
