/** `npm run ai:stub`: the stand-in AI service for the demo; point AI_HOST at the address it prints. */
import { startAiStub } from './stub';

const port = Number(process.env.AI_STUB_PORT ?? 8790);
const stub = await startAiStub({ port });
console.log(`AI 대역 서비스: ${stub.url}`);
console.log(`다른 터미널에서: AI_HOST=${stub.url} GEMINI_API_KEY=stub npm start`);
const stop = (): void => void stub.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
