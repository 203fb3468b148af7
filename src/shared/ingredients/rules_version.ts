/**
 * Bumped whenever what a stored ingredient row reads as changes: the parser, the units table,
 * product keys, the synonym table or the staples. The server keeps each row's product,
 * quantity and unit, and the keys the match looks recipes up by, as these rules made them;
 * at start it makes them again when this number (or what the rules make of its own probe
 * rows) differs from what the database was written with.
 */
export const ingredientRulesVersion = 1;
