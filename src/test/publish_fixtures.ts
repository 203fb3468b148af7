import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';

import type { Override } from '../core/state/container';
import { authNotifierProvider } from '../shared/session/auth_notifier';
import { MemoryPreferences } from './memory_preferences';
import { userJson } from './session_fixtures';
import { createTestContainer, testApiBase } from './test_container';

/** What one cover upload carried. */
export interface SeenUpload {
  readonly field: string;
  readonly fileName: string;
  readonly type: string;
  readonly bytes: string;
  readonly contentType: string | null;
  readonly authorization: string | null;
}

/** What one publish request carried. */
export interface SeenPublish {
  /** The body as sent, to check the keys and their order. */
  readonly text: string;
  readonly body: Record<string, unknown>;
  readonly idempotencyKey: string | null;
  readonly authorization: string | null;
}

type Answer = () => Response | Promise<Response>;

export const uploadedUrl = 'http://api.test/uploads/0123456789abcdef0123456789abcdef.jpg';

/**
 * The upload and publish endpoints of the test server: they record what they were sent, in
 * order, and answer with `uploadAnswer` / `publishAnswer` (a good answer unless changed).
 */
export class PublishApi {
  readonly uploads: SeenUpload[] = [];
  readonly publishes: SeenPublish[] = [];
  /** "upload" and "publish", in the order the requests arrived. */
  readonly order: string[] = [];
  uploadAnswer: Answer = () => HttpResponse.json({ url: uploadedUrl }, { status: 201 });
  publishAnswer: Answer = () =>
    HttpResponse.json({ id: `r${this.publishes.length}`, moderation_status: 'pending' });

  constructor(server: SetupServer) {
    server.use(
      http.post(`${testApiBase}/api/upload/image`, async ({ request }) => {
        this.order.push('upload');
        const form = await request.formData();
        const [field, file] = [...form.entries()][0] ?? ['', ''];
        this.uploads.push({
          field,
          fileName: file instanceof File ? file.name : '',
          type: file instanceof File ? file.type : '',
          bytes: file instanceof File ? await file.text() : String(file),
          contentType: request.headers.get('Content-Type'),
          authorization: request.headers.get('Authorization'),
        });
        return this.uploadAnswer();
      }),
      http.post(`${testApiBase}/api/recipes/publish`, async ({ request }) => {
        this.order.push('publish');
        const text = await request.text();
        this.publishes.push({
          text,
          body: JSON.parse(text) as Record<string, unknown>,
          idempotencyKey: request.headers.get('Idempotency-Key'),
          authorization: request.headers.get('Authorization'),
        });
        return this.publishAnswer();
      }),
    );
  }
}

/** A test container whose session is restored as user "1" with the token "tok". */
export async function signedInContainer(server: SetupServer, overrides: readonly Override[] = []) {
  server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))));
  const preferences = new MemoryPreferences();
  preferences.values.set('auth_jwt', 'tok');
  const made = createTestContainer({ preferences, overrides });
  await made.container.settled(authNotifierProvider);
  return made;
}

/** A gate a handler waits at until the test opens it. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
