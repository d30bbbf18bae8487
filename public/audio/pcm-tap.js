// Hands every block of microphone samples to the page, one copy per channel.
class PcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) this.port.postMessage(input.map((c) => c.slice(0)));
    return true;
  }
}
registerProcessor('pcm-tap', PcmTap);
