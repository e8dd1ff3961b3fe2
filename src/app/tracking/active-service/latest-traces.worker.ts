/// <reference lib="webworker" />
import { answerTracesRequest } from './traces-reading';

// Reads a traces answer away from the screen: reading the body, decoding, parsing and reducing
// 20,000 traces would otherwise hold up the frames of the live map.
addEventListener('message', (event: MessageEvent<unknown>) => {
  void answerTracesRequest(event.data).then((reply) => postMessage(reply));
});
