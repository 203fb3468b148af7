import {
  asJsonObject,
  DecodeError,
  readBool,
  readRequiredObjectList,
  readString,
  type JsonObject,
} from '../../../shared/models/json_readers';
import { decodeDeviceList, type DeviceListCodec } from '../../../platform/device_list_codec';
import { shoppingLimits, type ShoppingGroup, type ShoppingList } from './shopping_list';

/** The device store's key of the shopping list. */
export const shoppingListStoreKey = 'shopping-list';

/**
 * The shopping list as the device keeps it; `version` tells a later shape from this one. A
 * group's `servings` came later: a list without them reads, and a reader that knows nothing
 * of them (an older version of the app in another tab) still reads the lines, which are
 * written at those servings.
 */
export interface StoredShoppingList {
  readonly version: 1;
  readonly groups: readonly {
    readonly recipeId: string;
    readonly recipeTitle: string;
    readonly servings?: number;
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
      ...(group.servings === null ? {} : { servings: group.servings }),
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
 * The shopping list as the device keeps it, one recipe's group an item. A value of another
 * shape reads as an empty list; a group that does not decode is left out and the others kept,
 * and so is a second group of the same recipe or one without lines. Only what the list can hold
 * is read (`shoppingLimits`): the first 100 recipes, the first 50 lines of each, and no text
 * longer than the editor takes.
 */
export const shoppingListCodec: DeviceListCodec<ShoppingGroup> = {
  limit: shoppingLimits.recipes,
  elements(stored) {
    const json = asJsonObject(stored, context);
    if (json.fields.version !== 1) throw new DecodeError(context, 'неизвестная версия');
    const groups: unknown = json.fields.groups;
    if (!Array.isArray(groups)) throw new DecodeError(context, 'поле «groups» не массив');
    const elements: readonly unknown[] = groups;
    return elements;
  },
  item(element, index) {
    const group = readGroup(asJsonObject(element, `${context}.groups[${index}]`));
    return group.lines.length === 0 ? null : group;
  },
  encode: storedShoppingListOf,
  idOf: (group) => group.recipeId,
};

/** Reads what the device returned; never fails (see `shoppingListCodec`). */
export function readStoredShoppingList(value: unknown): ReadShoppingList {
  const { items, problems } = decodeDeviceList(shoppingListCodec, value);
  return { list: items, problems };
}

/** Servings that are not a whole number from 1 say nothing, and are no reason to drop the group. */
function readServings(json: JsonObject): number | null {
  const value = json.fields.servings;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** Whether a text is no longer than `max` characters, as the editor counts them. */
const within = (text: string, max: number): boolean =>
  text.length <= max || (text.length <= 2 * max && [...text].length <= max);

function readGroup(json: JsonObject): ShoppingGroup {
  const recipeTitle = readString(json, 'recipeTitle');
  if (!within(recipeTitle, shoppingLimits.title)) {
    throw new DecodeError(json.context, 'название рецепта длиннее, чем его можно ввести');
  }
  const stored: unknown = json.fields.lines;
  // Read no further than a recipe's rows: a damaged list may hold any number of them.
  const first = Array.isArray(stored) ? stored.slice(0, shoppingLimits.lines) : stored;
  const lines = readRequiredObjectList(
    { ...json, fields: { ...json.fields, lines: first } },
    'lines',
    (line) => ({
      name: readString(line, 'name'),
      amount: readString(line, 'amount'),
      checked: readBool(line, 'checked'),
    }),
  );
  return {
    recipeId: readString(json, 'recipeId'),
    recipeTitle,
    servings: readServings(json),
    lines: lines.filter(
      (line) =>
        within(line.name, shoppingLimits.name) && within(line.amount, shoppingLimits.amount),
    ),
  };
}
