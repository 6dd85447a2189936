// The backend's hold on the conferencing service, through its room service API: a call that
// ends closes its room, and a member whose access ends is taken out of rooms. Failures are
// logged and not retried: the tokens concerned run out within minutes by themselves.
import { RoomServiceClient, ServerError } from 'livekit-server-sdk';

export class ConferenceRooms {
  private readonly client: RoomServiceClient;

  constructor(
    httpUrl: string,
    keys: { apiKey: string; apiSecret: string },
    private readonly log: (line: string) => void,
  ) {
    this.client = new RoomServiceClient(httpUrl, keys.apiKey, keys.apiSecret, {
      requestTimeout: 5,
    });
  }

  /** Ends the room: whoever is in it is out, and no token for it admits anyone again. */
  async close(room: string): Promise<void> {
    await this.client
      .deleteRoom(room)
      .catch((error: Error) => this.log(`room ${room} not closed: ${error.message}`));
  }

  /** Takes the identity out of the rooms, voiding the tokens it holds for them. */
  async remove(identity: string, rooms: string[]): Promise<void> {
    await Promise.all(
      rooms.map((room) =>
        this.client.removeParticipant(room, identity).catch((error: Error) => {
          // Not in it: the removal still voided what it holds for the room.
          if (!(error instanceof ServerError && error.status === 404))
            this.log(`${identity} not removed from ${room}: ${error.message}`);
        }),
      ),
    );
  }
}
