// Imported first by the shop's entry: the start-up's requests leave before the rest of the app's
// code is evaluated, and the start-up takes their answers (src/utility/early-requests.ts).
import { startUpRequests } from '@/core/services/start-up-requests';
import { resolveAgainstOrigin } from '@/platform/origin';
import { sendEarly } from '@/utility/early-requests';
import { FONT_FAMILY } from '@/style/app-theme';

sendEarly(startUpRequests(resolveAgainstOrigin(import.meta.env.VITE_API_BASE_URL ?? '', window.location.origin)));
// The app's font, now that the script is here, so it is in before the first products are drawn.
void document.fonts?.load(`16px '${FONT_FAMILY}'`).catch(() => undefined);
