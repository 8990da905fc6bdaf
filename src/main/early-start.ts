// Imported first by the shop's entry: the start-up's requests leave before the rest of the app's
// code is evaluated, and the start-up takes their answers (src/utility/early-requests.ts).
import { startUpRequests } from '@/core/services/start-up-requests';
import { resolveAgainstOrigin } from '@/utility/app-config';
import { sendEarly } from '@/utility/early-requests';

sendEarly(startUpRequests(resolveAgainstOrigin(import.meta.env.VITE_API_BASE_URL ?? '', window.location.origin)));
