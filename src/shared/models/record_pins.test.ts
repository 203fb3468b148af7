import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { CookingStep } from './cooking_step';
import { FeedItem, FeedMeta, FeedResponse } from './feed_item';
import { Ingredient } from './ingredient';
import { DecodeError } from './json_readers';
import { Recipe } from './recipe';
import { User } from './user';

// Text forms, hashes and decoding messages as the records have always produced them. Hashes may
// key caches and the texts appear in diagnostics, so a change to how records are declared must
// leave every value here exactly as it is.

const user = { id: 'u1', display_name: 'Анна', avatar_url: 'https://cdn.example/a.jpg' };
const fullUser = {
  id: 'u2',
  display_name: 'Пётр «Повар»',
  email: 'p@example.ru',
  avatar_url: null,
  bio: 'Готовлю, фотографирую, пишу',
  is_creator: true,
  is_admin: true,
};
const recipe = {
  id: 'r1',
  title: 'Борщ',
  description: 'Со сметаной, ',
  cuisine: 'русская',
  category: 'супы',
  difficulty: 'medium',
  cooking_time: 90.9,
  servings: 6,
  view_count: 120,
  like_count: -0.5,
  comment_count: 3,
  cover_image_url: 'https://cdn.example/borsch.jpg',
  video_url: null,
  hls_manifest_url: 'https://cdn.example/borsch.m3u8',
  thumbnail_url: '',
  duration_sec: 9007199254740991,
  tags: ['свёкла', '', 'суп', 'суп'],
};
const minimalRecipe = {
  id: '',
  title: 'x',
  cuisine: 'c',
  category: 'k',
  difficulty: 'chef',
  cooking_time: -2.5,
};
const item = {
  id: 'r1',
  title: 'Борщ',
  cuisine: 'русская',
  category: 'супы',
  difficulty: 'hard',
  cooking_time: 45,
  author: user,
  is_liked_by_me: true,
  like_count: 7,
  tags: ['суп'],
};
const comment = {
  id: 'c1',
  author: fullUser,
  body: 'Вкусно!\nСпасибо',
  created_at: '2024-05-01T10:00:00.123456Z',
  is_edited: true,
};

const decoders = {
  Recipe: Recipe.fromJson,
  Ingredient: Ingredient.fromJson,
  CookingStep: CookingStep.fromJson,
  FeedItem: FeedItem.fromJson,
  FeedMeta: FeedMeta.fromJson,
  FeedResponse: FeedResponse.fromJson,
  User: User.fromJson,
  Comment: Comment.fromJson,
};

type RecordName = keyof typeof decoders;

describe('pinned text form and hash', () => {
  it.each<[RecordName, unknown, string, number]>([
    [
      'Recipe',
      recipe,
      'Recipe(id: r1, title: Борщ, description: Со сметаной, , cuisine: русская, category: супы, difficulty: medium, cookingTime: 90, servings: 6, viewCount: 120, likeCount: 0, commentCount: 3, coverImageUrl: https://cdn.example/borsch.jpg, videoUrl: null, hlsManifestUrl: https://cdn.example/borsch.m3u8, thumbnailUrl: , durationSec: 9007199254740991, tags: [свёкла, , суп, суп])',
      -862288731,
    ],
    [
      'Recipe',
      minimalRecipe,
      'Recipe(id: , title: x, description: null, cuisine: c, category: k, difficulty: chef, cookingTime: -2, servings: 4, viewCount: 0, likeCount: 0, commentCount: 0, coverImageUrl: null, videoUrl: null, hlsManifestUrl: null, thumbnailUrl: null, durationSec: 0, tags: [])',
      -622484591,
    ],
    [
      'Ingredient',
      { name: 'Мука', amount: '200 г' },
      'Ingredient(name: Мука, amount: 200 г)',
      426287481,
    ],
    ['Ingredient', { name: '', amount: '' }, 'Ingredient(name: , amount: )', -626485839],
    [
      'CookingStep',
      { order: 1, description: 'Нарезать лук' },
      'CookingStep(order: 1, description: Нарезать лук, duration: 0, imageUrl: null)',
      1857474744,
    ],
    [
      'CookingStep',
      {
        order: -3.7,
        description: 'Варить',
        duration: 15.5,
        image_url: 'https://cdn.example/s.jpg',
      },
      'CookingStep(order: -3, description: Варить, duration: 15, imageUrl: https://cdn.example/s.jpg)',
      -2140169193,
    ],
    [
      'User',
      user,
      'User(id: u1, displayName: Анна, email: null, avatarUrl: https://cdn.example/a.jpg, bio: null, isCreator: false, isAdmin: false)',
      311934268,
    ],
    [
      'User',
      fullUser,
      'User(id: u2, displayName: Пётр «Повар», email: p@example.ru, avatarUrl: null, bio: Готовлю, фотографирую, пишу, isCreator: true, isAdmin: true)',
      -1526678203,
    ],
    [
      'FeedItem',
      item,
      'FeedItem(id: r1, title: Борщ, description: null, cuisine: русская, category: супы, difficulty: hard, cookingTime: 45, author: User(id: u1, displayName: Анна, email: null, avatarUrl: https://cdn.example/a.jpg, bio: null, isCreator: false, isAdmin: false), coverImageUrl: null, isLikedByMe: true, likeCount: 7, commentCount: 0, tags: [суп])',
      -1417477696,
    ],
    [
      'FeedItem',
      {
        ...item,
        author: fullUser,
        description: 'Д',
        cover_image_url: 'https://cdn.example/c.jpg',
        is_liked_by_me: null,
        comment_count: 2,
        tags: null,
      },
      'FeedItem(id: r1, title: Борщ, description: Д, cuisine: русская, category: супы, difficulty: hard, cookingTime: 45, author: User(id: u2, displayName: Пётр «Повар», email: p@example.ru, avatarUrl: null, bio: Готовлю, фотографирую, пишу, isCreator: true, isAdmin: true), coverImageUrl: https://cdn.example/c.jpg, isLikedByMe: false, likeCount: 7, commentCount: 2, tags: [])',
      534982976,
    ],
    ['FeedMeta', {}, 'FeedMeta(page: 1, limit: 20, total: 0, hasMore: false)', -1969246152],
    [
      'FeedMeta',
      { page: 3, limit: 50, total: 120, has_more: true },
      'FeedMeta(page: 3, limit: 50, total: 120, hasMore: true)',
      -1916882894,
    ],
    ['FeedResponse', {}, 'FeedResponse(data: [], meta: null)', -1146514956],
    [
      'FeedResponse',
      { data: [item, { ...item, id: 'r2', author: fullUser }], meta: { total: 2 } },
      'FeedResponse(data: [FeedItem(id: r1, title: Борщ, description: null, cuisine: русская, category: супы, difficulty: hard, cookingTime: 45, author: User(id: u1, displayName: Анна, email: null, avatarUrl: https://cdn.example/a.jpg, bio: null, isCreator: false, isAdmin: false), coverImageUrl: null, isLikedByMe: true, likeCount: 7, commentCount: 0, tags: [суп]), FeedItem(id: r2, title: Борщ, description: null, cuisine: русская, category: супы, difficulty: hard, cookingTime: 45, author: User(id: u2, displayName: Пётр «Повар», email: p@example.ru, avatarUrl: null, bio: Готовлю, фотографирую, пишу, isCreator: true, isAdmin: true), coverImageUrl: null, isLikedByMe: true, likeCount: 7, commentCount: 0, tags: [суп])], meta: FeedMeta(page: 1, limit: 20, total: 2, hasMore: false))',
      1673390141,
    ],
    [
      'Comment',
      comment,
      'Comment(id: c1, author: User(id: u2, displayName: Пётр «Повар», email: p@example.ru, avatarUrl: null, bio: Готовлю, фотографирую, пишу, isCreator: true, isAdmin: true), body: Вкусно!\nСпасибо, createdAt: 2024-05-01T10:00:00.123456Z, isEdited: true, isDeleted: false)',
      2002421288,
    ],
    [
      'Comment',
      { ...comment, author: user, created_at: '2024-02-29 23:59:59,5-05:30', is_deleted: true },
      'Comment(id: c1, author: User(id: u1, displayName: Анна, email: null, avatarUrl: https://cdn.example/a.jpg, bio: null, isCreator: false, isAdmin: false), body: Вкусно!\nСпасибо, createdAt: 2024-03-01T05:29:59.500Z, isEdited: true, isDeleted: true)',
      278228655,
    ],
  ])('%s from %j', (name, json, text, hash) => {
    const decoded = decoders[name](json);
    expect(decoded.toString()).toBe(text);
    expect(decoded.hashCode()).toBe(hash);
  });
});

describe('pinned decoding messages', () => {
  it.each<[RecordName, unknown, string]>([
    ['Recipe', [], 'неверный ответ сервера (Recipe): ожидался объект JSON, получен массив'],
    ['Recipe', null, 'неверный ответ сервера (Recipe): ожидался объект JSON, получено null'],
    [
      'Recipe',
      { ...recipe, cooking_time: undefined },
      'неверный ответ сервера (Recipe): поле «cooking_time» отсутствует',
    ],
    [
      'Recipe',
      { ...recipe, id: 42 },
      'неверный ответ сервера (Recipe): поле «id» должно быть строкой, получено число',
    ],
    [
      'Recipe',
      { ...recipe, description: 7 },
      'неверный ответ сервера (Recipe): поле «description» должно быть строкой или null, получено число',
    ],
    [
      'Recipe',
      { ...recipe, servings: '4' },
      'неверный ответ сервера (Recipe): поле «servings» должно быть числом, получена строка',
    ],
    [
      'Recipe',
      { ...recipe, view_count: 1e300 },
      'неверный ответ сервера (Recipe): поле «view_count» должно быть целым числом от -9007199254740991 до 9007199254740991, получено число 1e+300',
    ],
    [
      'Recipe',
      { ...recipe, like_count: Infinity },
      'неверный ответ сервера (Recipe): поле «like_count» должно быть конечным числом, получено число Infinity',
    ],
    [
      'Recipe',
      { ...recipe, tags: 'суп' },
      'неверный ответ сервера (Recipe): поле «tags» должно быть массивом строк, получена строка',
    ],
    [
      'Recipe',
      { ...recipe, tags: ['суп', null] },
      'неверный ответ сервера (Recipe): элемент 1 списка «tags» должен быть строкой, получено null',
    ],
    [
      'Ingredient',
      { name: 'Мука' },
      'неверный ответ сервера (Ingredient): поле «amount» отсутствует',
    ],
    [
      'CookingStep',
      { order: '1', description: 'x' },
      'неверный ответ сервера (CookingStep): поле «order» должно быть числом, получена строка',
    ],
    [
      'CookingStep',
      { order: 1, description: 'x', image_url: [] },
      'неверный ответ сервера (CookingStep): поле «image_url» должно быть строкой или null, получен массив',
    ],
    [
      'User',
      { id: 'u1', display_name: 'Анна', is_admin: 'true' },
      'неверный ответ сервера (User): поле «is_admin» должно быть логическим значением (true или false), получена строка',
    ],
    [
      'User',
      { id: 'u1', display_name: {} },
      'неверный ответ сервера (User): поле «display_name» должно быть строкой, получен объект',
    ],
    [
      'FeedItem',
      { ...item, author: undefined },
      'неверный ответ сервера (FeedItem): поле «author» отсутствует',
    ],
    [
      'FeedItem',
      { ...item, author: [] },
      'неверный ответ сервера (FeedItem): поле «author» должно быть объектом, получен массив',
    ],
    [
      'FeedItem',
      { ...item, author: { id: 'u1' } },
      'неверный ответ сервера (FeedItem.author): поле «display_name» отсутствует',
    ],
    [
      'FeedItem',
      { ...item, is_liked_by_me: 1 },
      'неверный ответ сервера (FeedItem): поле «is_liked_by_me» должно быть логическим значением (true или false), получено число',
    ],
    [
      'FeedMeta',
      { has_more: 'no' },
      'неверный ответ сервера (FeedMeta): поле «has_more» должно быть логическим значением (true или false), получена строка',
    ],
    [
      'FeedResponse',
      { data: [item, { ...item, author: { id: 5 } }] },
      'неверный ответ сервера (FeedResponse.data[1].author): поле «id» должно быть строкой, получено число',
    ],
    [
      'FeedResponse',
      { data: [item, 3] },
      'неверный ответ сервера (FeedResponse): элемент 1 списка «data» должен быть объектом, получено число',
    ],
    [
      'FeedResponse',
      { data: {} },
      'неверный ответ сервера (FeedResponse): поле «data» должно быть массивом объектов, получен объект',
    ],
    [
      'FeedResponse',
      { meta: [] },
      'неверный ответ сервера (FeedResponse): поле «meta» должно быть объектом или null, получен массив',
    ],
    [
      'FeedResponse',
      { meta: { page: '2' } },
      'неверный ответ сервера (FeedResponse.meta): поле «page» должно быть числом, получена строка',
    ],
    [
      'Comment',
      { ...comment, created_at: '' },
      'неверный ответ сервера (Comment): поле «created_at» должно быть датой и временем ISO 8601 (например, 2024-05-01T10:00:00Z), получена пустая строка',
    ],
    [
      'Comment',
      { ...comment, created_at: '2024-02-30T10:00:00Z and some more text here' },
      'неверный ответ сервера (Comment): поле «created_at» должно быть датой и временем ISO 8601 (например, 2024-05-01T10:00:00Z), получена строка «2024-02-30T10:00:00Z and some more text …»',
    ],
    [
      'Comment',
      { ...comment, created_at: 1714557600 },
      'неверный ответ сервера (Comment): поле «created_at» должно быть строкой с датой и временем, получено число',
    ],
    [
      'Comment',
      { ...comment, author: null },
      'неверный ответ сервера (Comment): поле «author» должно быть объектом, получено null',
    ],
    [
      'Comment',
      { ...comment, author: { display_name: 'Анна' } },
      'неверный ответ сервера (Comment.author): поле «id» отсутствует',
    ],
  ])('%s from %j', (name, json, message) => {
    const run = () => decoders[name](withoutUndefined(json));
    expect(run).toThrow(DecodeError);
    expect(run).toThrow(expect.objectContaining({ message }));
  });
});

/** A key given as undefined stands for a missing one. */
function withoutUndefined(json: unknown): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return json;
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}
