import { BroadcastStream, type EventStream } from '../core/broadcast-stream';
import { isJsonObject } from '../core/json';
import { Listenable } from '../core/listenable';
import type { InAppNotice } from '../data/models/in-app-notice';
import {
  chatNoticeFor,
  generalNoticeFor,
  readMaintenanceUpdate,
  RealtimeEventType,
  type RealtimeEvent,
} from '../data/models/realtime-event';
import type { RealtimeLink } from '../data/services/realtime-link';

type Hook = () => void | Promise<void>;

/** Runs a session hook; neither a throw nor a rejection may escape a socket handler. */
function runHook(hook: Hook | null): void {
  if (hook === null) return;
  try {
    void Promise.resolve(hook()).catch(() => undefined);
  } catch {
    // The session handles its own failures; the channel goes on regardless.
  }
}

/**
 * The realtime channel as the app sees it: the link (`RealtimeLink`) carries the socket,
 * and this decides what its events mean for the app. Every decoded event goes out on
 * `events` for the chat controllers; a kick and a rejected session sign the user out;
 * maintenance takes the channel down and tells the session; notifications, payments and
 * chat messages become banners on `notices`, except the user's own messages and those
 * of the conversation on screen. Listeners are told whenever `isConnected` changes.
 *
 * It holds the link for the life of the process and is the link's only owner.
 */
export class RealtimeClient extends Listenable {
  /** Raises the unread notification count. */
  onNoticeCounted: Hook | null = null;
  /** The local sign-out for a rejected session (close code 4001/4003, `user.kick`). */
  onUnauthorized: Hook | null = null;
  onMaintenanceChanged: ((maintenance: boolean, message: string | null) => void | Promise<void>) | null =
    null;

  /** Id of the signed-in user; their own chat messages raise no banner. */
  currentUserId: number | null = null;
  /** Id of the conversation on screen; its messages raise no banner. */
  activeConversationId: number | null = null;

  private readonly eventStream = new BroadcastStream<RealtimeEvent>();
  private readonly noticeStream = new BroadcastStream<InAppNotice>();

  constructor(private readonly link: RealtimeLink) {
    super();
    link.onEvent = (event) => this.handleEvent(event);
    link.onRejected = () => runHook(this.onUnauthorized);
    link.addListener(() => this.notifyListeners());
  }

  /** Every decoded event, in arrival order. */
  get events(): EventStream<RealtimeEvent> {
    return this.eventStream;
  }

  /** Banners built from events here and from foreground push messages. */
  get notices(): EventStream<InAppNotice> {
    return this.noticeStream;
  }

  /** The server has confirmed the session on the current socket. */
  get isConnected(): boolean {
    return this.link.isConnected;
  }

  setUserId(userId: number | null): void {
    this.currentUserId = userId;
  }

  /** Asks for a connection; see `RealtimeLink.connect`. Never fails. */
  connect(): Promise<void> {
    return this.link.connect();
  }

  /** Stops wanting a connection and closes the socket. Never fails. */
  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  /** Sends one JSON frame, only while the server has confirmed the session. Errors are swallowed. */
  send(payload: Readonly<Record<string, unknown>>): void {
    this.link.send(payload);
  }

  /** Shows a banner built elsewhere (a foreground push message) and counts it as unread. */
  publishNotice(notice: InAppNotice): void {
    this.noticeStream.add(notice);
    runHook(this.onNoticeCounted);
  }

  private handleEvent(event: RealtimeEvent): void {
    this.eventStream.add(event);
    try {
      this.react(event);
    } catch {
      // A frame with a key of the wrong type raises nothing; it has reached `events` all the same.
    }
  }

  private react(event: RealtimeEvent): void {
    switch (event.type) {
      case RealtimeEventType.userKick:
        void this.link.disconnect();
        runHook(this.onUnauthorized);
        return;
      case RealtimeEventType.maintenanceUpdated: {
        const { maintenance, message } = readMaintenanceUpdate(event);
        if (maintenance) void this.link.disconnect();
        const hook = this.onMaintenanceChanged;
        runHook(hook === null ? null : () => hook(maintenance, message));
        return;
      }
      case RealtimeEventType.messageNew: {
        const message = event.json.message;
        if (isJsonObject(message)) {
          const notice = chatNoticeFor(event, message, this.currentUserId, this.activeConversationId);
          if (notice !== null) this.noticeStream.add(notice);
          return;
        }
        this.noticeStream.add(generalNoticeFor(event));
        return;
      }
      case RealtimeEventType.chatMessage:
        this.noticeStream.add(generalNoticeFor(event));
        return;
      case RealtimeEventType.notificationNew:
      case RealtimeEventType.paymentUpdated:
        this.noticeStream.add(generalNoticeFor(event));
        runHook(this.onNoticeCounted);
        return;
      default:
        return;
    }
  }
}
