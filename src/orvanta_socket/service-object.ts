// Lazily assigned ids, one process-wide counter from 1; the WebSocket keys its open sockets by them.

let nextServiceId = 1;

export class ServiceObject {
  private serviceId_ = 0;

  get serviceId(): number {
    if (this.serviceId_ === 0) this.serviceId_ = nextServiceId++;
    return this.serviceId_;
  }
}
