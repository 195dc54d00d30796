package app.kavro.taxi.location;

import androidx.annotation.Nullable;

/**
 * Where the location service stands between the application's orders (start, stop) and the
 * system's calls (the start command, the end of the service), and what each of them asks for.
 *
 * Once `startForegroundService()` has been called, the system holds the application to a
 * promise: the service calls `startForeground()` within seconds. A service brought down before
 * that, by `stopService()` or `stopSelf()`, ends the whole application ("Context.startForegroundService()
 * did not then call Service.startForeground()"), and so does the promise left unkept. So a stop
 * that comes while a start is on its way is only noted here: the start command always enters the
 * foreground first, and the service then ends itself. The system counts the promise kept as soon
 * as `startForeground()` reaches it, also when it then refuses the foreground (no location
 * permission, started from the background), so a service whose `startForeground()` threw may end
 * at once.
 *
 * Pure, so that every order of events can be tried on a plain JVM. Used on the main thread only;
 * `inForeground()` may be read from any thread.
 */
final class ForegroundState {

    /** Hears whether a start reached the foreground. Called on the main thread. */
    interface StartListener {
        void started();

        void failed(Exception reason);
    }

    /** What a start asks for. */
    enum StartStep {
        /**
         * The service is in the foreground already (an engine made anew takes it over): the start
         * is answered at once. Asking the system again would make a new promise, and from the
         * background (Android 12 and later) it would be refused.
         */
        ANSWERED,
        /** Nothing runs: ask the system (`startForegroundService`); `refused` if it says no. */
        START_SERVICE,
        /** A start is on its way already: this one waits for it, and the earlier caller hears no. */
        WAIT,
    }

    /** What a stop asks for. */
    enum StopStep {
        /** Nothing runs. */
        NONE,
        /** A start is on its way: the service ends itself once it is in the foreground. */
        LATER,
        /** The service is in the foreground, the promise kept: stop it now. */
        STOP_SERVICE,
    }

    /** What the service does after its start command called `startForeground()`. */
    enum CommandStep {
        STAY,
        /** `stopForeground` and `stopSelf`: nobody wants it (any more), or it could not enter the foreground. */
        LEAVE,
    }

    private enum Phase {
        STOPPED,
        /** `startForegroundService()` was called; its command has not come yet. */
        STARTING,
        FOREGROUND,
    }

    private static final String NEWER_START = "A newer start took its place";
    private static final String STOPPED_EARLY = "Stopped before it reached the foreground";

    private volatile Phase phase = Phase.STOPPED;
    /** Whether the application wants the service; only ever false while STOPPED. */
    private boolean wanted;

    @Nullable
    private StartListener waiting;
    /** The service instance in the foreground: the end of an earlier one must not count for it. */
    @Nullable
    private Object owner;

    /** Whether the service runs in the foreground now, whichever engine started it. */
    boolean inForeground() {
        return phase == Phase.FOREGROUND;
    }

    StartStep start(StartListener listener) {
        switch (phase) {
            case FOREGROUND:
                listener.started();
                return StartStep.ANSWERED;
            case STARTING:
                StartListener previous = waiting;
                waiting = listener;
                wanted = true;
                if (previous != null) previous.failed(new IllegalStateException(NEWER_START));
                return StartStep.WAIT;
            default:
                waiting = listener;
                wanted = true;
                phase = Phase.STARTING;
                return StartStep.START_SERVICE;
        }
    }

    /** The system refused the start that START_SERVICE asked for: no promise was made. */
    void refused(Exception reason) {
        if (phase != Phase.STARTING) return;
        phase = Phase.STOPPED;
        wanted = false;
        answer(reason);
    }

    StopStep stop() {
        return stop(new IllegalStateException(STOPPED_EARLY));
    }

    /** Gives up on a start nobody waits for any more (it took too long, its engine is gone). */
    StopStep abandon(StartListener listener, Exception reason) {
        if (waiting != listener) return StopStep.NONE;
        return stop(reason);
    }

    private StopStep stop(Exception reasonForWaiting) {
        switch (phase) {
            case FOREGROUND:
                phase = Phase.STOPPED;
                wanted = false;
                owner = null;
                return StopStep.STOP_SERVICE;
            case STARTING:
                wanted = false;
                answer(reasonForWaiting);
                return StopStep.LATER;
            default:
                return StopStep.NONE;
        }
    }

    /** `service`'s start command entered the foreground. */
    CommandStep entered(Object service) {
        StartListener listener = waiting;
        waiting = null;
        if (!wanted) {
            phase = Phase.STOPPED;
            owner = null;
            return CommandStep.LEAVE;
        }
        phase = Phase.FOREGROUND;
        owner = service;
        if (listener != null) listener.started();
        return CommandStep.STAY;
    }

    /** `service`'s `startForeground()` threw: the system counts the promise kept, and the service ends. */
    CommandStep notEntered(Exception reason) {
        phase = Phase.STOPPED;
        wanted = false;
        owner = null;
        answer(reason);
        return CommandStep.LEAVE;
    }

    /** `service` ended; only the one in the foreground counts (an earlier one may end after a new start). */
    void destroyed(Object service) {
        if (owner != service) return;
        phase = Phase.STOPPED;
        wanted = false;
        owner = null;
    }

    private void answer(Exception reason) {
        StartListener listener = waiting;
        waiting = null;
        if (listener != null) listener.failed(reason);
    }
}
