/** The data fields of a record class (its methods and getters left out by name where needed). */
export type FieldsOf<T, Omitted extends keyof T = never> = {
  [K in keyof T as K extends Omitted ? never : T[K] extends Function ? never : K]: T[K];
};
