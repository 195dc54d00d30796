package app.kavro.taxi.location;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

public class ForegroundStateTest {

    /**
     * One order of events, as the application and the system may bring them:
     * `start a` (listener a), `stop`, `abandon a`, `refused` (startForegroundService threw),
     * `entered s1` (service instance s1 is in the foreground), `notEntered` (its startForeground
     * threw), `destroyed s1`; each followed by `=STEP` where it answers one. Then what each
     * listener heard, and whether the service counts as running in the foreground at the end.
     */
    private static final String[][] ORDERS = {
        {
            "start, then stop in the foreground",
            "start a=START_SERVICE; entered s1=STAY; stop=STOP_SERVICE; destroyed s1",
            "a started",
            "stopped",
        },
        {
            "a stop before the service reached the foreground is never a stopService: it ends itself there",
            "start a=START_SERVICE; stop=LATER; entered s1=LEAVE; destroyed s1",
            "a failed: Stopped before it reached the foreground",
            "stopped",
        },
        {
            "a stop while nothing runs, then a start",
            "stop=NONE; start a=START_SERVICE; entered s1=STAY",
            "a started",
            "running",
        },
        {
            "stopped and started again before the first start arrived: one service, which stays",
            "start a=START_SERVICE; stop=LATER; start b=WAIT; entered s1=STAY",
            "a failed: Stopped before it reached the foreground | b started",
            "running",
        },
        {
            "startForeground refused (no permission, from the background): the service ends",
            "start a=START_SERVICE; notEntered=LEAVE; destroyed s1; stop=NONE",
            "a failed: refused by the system",
            "stopped",
        },
        {
            "startForeground refused after an early stop: heard once",
            "start a=START_SERVICE; stop=LATER; notEntered=LEAVE",
            "a failed: Stopped before it reached the foreground",
            "stopped",
        },
        {
            "startForegroundService refused: no promise, and a later start asks again",
            "start a=START_SERVICE; refused; stop=NONE; start b=START_SERVICE; entered s1=STAY",
            "a failed: refused by the system | b started",
            "running",
        },
        {
            "two starts on the way: the system is asked once, the newer caller hears",
            "start a=START_SERVICE; start b=WAIT; entered s1=STAY",
            "a failed: A newer start took its place | b started",
            "running",
        },
        {
            "a start while running (an engine made anew) is answered without asking the system",
            "start a=START_SERVICE; entered s1=STAY; start b=ANSWERED",
            "a started | b started",
            "running",
        },
        {
            "two stops in the foreground",
            "start a=START_SERVICE; entered s1=STAY; stop=STOP_SERVICE; stop=NONE",
            "a started",
            "stopped",
        },
        {
            "two stops before the foreground",
            "start a=START_SERVICE; stop=LATER; stop=LATER; entered s1=LEAVE; stop=NONE",
            "a failed: Stopped before it reached the foreground",
            "stopped",
        },
        {
            "a start given up (too slow, its engine gone) ends the service once it is there",
            "start a=START_SERVICE; abandon a=LATER; entered s1=LEAVE",
            "a failed: given up",
            "stopped",
        },
        {
            "giving up a start that was answered, or replaced, changes nothing",
            "start a=START_SERVICE; start b=WAIT; abandon a=NONE; entered s1=STAY; abandon b=NONE",
            "a failed: A newer start took its place | b started",
            "running",
        },
        {
            "the end of the service stopped before does not end the one started after it",
            "start a=START_SERVICE; entered s1=STAY; stop=STOP_SERVICE; start b=START_SERVICE; destroyed s1; entered s2=STAY",
            "a started | b started",
            "running",
        },
        {
            "the system ended the service by itself: the next start asks again",
            "start a=START_SERVICE; entered s1=STAY; destroyed s1; start b=START_SERVICE",
            "a started",
            "stopped",
        },
        {
            "a start command nobody asked for leaves",
            "entered s1=LEAVE",
            "",
            "stopped",
        },
    };

    @Test
    public void keepsThePromiseOfAForegroundServiceInEveryOrder() {
        for (String[] order : ORDERS) {
            String name = order[0];
            ForegroundState state = new ForegroundState();
            List<String> heard = new ArrayList<>();
            Map<String, ForegroundState.StartListener> listeners = new HashMap<>();
            Map<String, Object> services = new HashMap<>();
            for (String event : order[1].split(";")) {
                String[] parts = event.trim().split("=");
                String[] words = parts[0].split(" ");
                String argument = words.length > 1 ? words[1] : "";
                String step;
                switch (words[0]) {
                    case "start":
                        step = state.start(listeners.computeIfAbsent(argument, id -> listener(id, heard))).name();
                        break;
                    case "stop":
                        step = state.stop().name();
                        break;
                    case "abandon":
                        step = state.abandon(listeners.get(argument), new IllegalStateException("given up")).name();
                        break;
                    case "refused":
                        state.refused(new IllegalStateException("refused by the system"));
                        step = null;
                        break;
                    case "entered":
                        step = state.entered(services.computeIfAbsent(argument, id -> new Object())).name();
                        break;
                    case "notEntered":
                        step = state.notEntered(new SecurityException("refused by the system")).name();
                        break;
                    case "destroyed":
                        state.destroyed(services.computeIfAbsent(argument, id -> new Object()));
                        step = null;
                        break;
                    default:
                        throw new AssertionError(name + ": no such event " + event);
                }
                if (parts.length > 1) Check.equal(parts[1], step, name + ": " + event.trim());
            }
            Check.equal(order[2], String.join(" | ", heard), name + ": what the callers heard");
            Check.equal(order[3], state.inForeground() ? "running" : "stopped", name + ": at the end");
        }
    }

    private static ForegroundState.StartListener listener(String id, List<String> heard) {
        return new ForegroundState.StartListener() {
            @Override
            public void started() {
                heard.add(id + " started");
            }

            @Override
            public void failed(Exception reason) {
                heard.add(id + " failed: " + reason.getMessage());
            }
        };
    }
}
