// Imported first by the shop's entry: the start-up's requests leave before the rest of the app's
// code is evaluated, and the start-up's reads take their answers from the cache.
import { prefetchStartUp } from '@/core/services/start-up-requests';
import { FONT_FAMILY } from '@/style/app-theme';
import { forgetEarlyAnswers } from '@/platform/early-answers';
import { resolveAgainstOrigin } from '@/platform/origin';
import { AppConfig } from '@/utility/app-config';
import { timeLimits } from '@/utility/http';

const milliseconds = (value: string | undefined, fallback: number): number => {
  const number = Number(value);
  return value && Number.isFinite(number) && number > 0 ? number : fallback;
};

timeLimits.answerMs = milliseconds(import.meta.env.VITE_REQUEST_TIME_LIMIT_MS, timeLimits.answerMs);
timeLimits.uploadMs = milliseconds(import.meta.env.VITE_UPLOAD_TIME_LIMIT_MS, timeLimits.uploadMs);

// Only the API base is needed to send them; the entry makes the whole configuration.
const config = new AppConfig();
config.apiBaseUrl = resolveAgainstOrigin(import.meta.env.VITE_API_BASE_URL ?? '', window.location.origin);
prefetchStartUp(config);
forgetEarlyAnswers();
// The app's font, now that the script is here, so it is in before the first products are drawn.
void document.fonts?.load(`16px '${FONT_FAMILY}'`).catch(() => undefined);
