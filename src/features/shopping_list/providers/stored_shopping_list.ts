import {
  asJsonObject,
  DecodeError,
  readBool,
  readRequiredObjectList,
  readString,
  type JsonObject,
} from '../../../shared/models/json_readers';
import type { ShoppingGroup, ShoppingList } from './shopping_list';

/** The device store's key of the shopping list. */
export const shoppingListStoreKey = 'shopping-list';

/** The shopping list as the device keeps it; `version` tells a later shape from this one. */
export interface StoredShoppingList {
  readonly version: 1;
  readonly groups: readonly {
    readonly recipeId: string;
    readonly recipeTitle: string;
    readonly lines: readonly {
      readonly name: string;
      readonly amount: string;
      readonly checked: boolean;
    }[];
  }[];
}

export function storedShoppingListOf(list: ShoppingList): StoredShoppingList {
  return {
    version: 1,
    groups: list.map((group) => ({
      recipeId: group.recipeId,
      recipeTitle: group.recipeTitle,
      lines: group.lines.map(({ name, amount, checked }) => ({ name, amount, checked })),
    })),
  };
}

/** What was read back, and why anything in it was left out. */
export interface ReadShoppingList {
  readonly list: ShoppingList;
  readonly problems: readonly string[];
}

const context = 'Список покупок на устройстве';

/**
 * Reads what the device returned; never fails. A value of another shape gives an empty list,
 * a group that does not decode is left out and the others kept, and so is a second group of
 * the same recipe or one without lines.
 */
export function readStoredShoppingList(value: unknown): ReadShoppingList {
  if (value === undefined) return { list: [], problems: [] };
  let groups: readonly unknown[];
  try {
    const json = asJsonObject(value, context);
    if (json.fields.version !== 1) throw new DecodeError(context, 'неизвестная версия');
    const held = json.fields.groups;
    if (!Array.isArray(held)) throw new DecodeError(context, 'поле «groups» не массив');
    groups = held;
  } catch (error) {
    return { list: [], problems: [problemOf(error)] };
  }
  const list: ShoppingGroup[] = [];
  const problems: string[] = [];
  groups.forEach((element, index) => {
    try {
      const group = readGroup(asJsonObject(element, `${context}.groups[${index}]`));
      if (group.lines.length === 0 || list.some((kept) => kept.recipeId === group.recipeId)) {
        return;
      }
      list.push(group);
    } catch (error) {
      problems.push(problemOf(error));
    }
  });
  return { list, problems };
}

function readGroup(json: JsonObject): ShoppingGroup {
  return {
    recipeId: readString(json, 'recipeId'),
    recipeTitle: readString(json, 'recipeTitle'),
    lines: readRequiredObjectList(json, 'lines', (line) => ({
      name: readString(line, 'name'),
      amount: readString(line, 'amount'),
      checked: readBool(line, 'checked'),
    })),
  };
}

function problemOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
