// The education kinds and their statutory content, for features that need the catalogue and not the
// editors (the worker card): the index evaluates the editors, which use the worker feature back.
export { EduKind, EduSpecialWork } from './edu-kinds';
