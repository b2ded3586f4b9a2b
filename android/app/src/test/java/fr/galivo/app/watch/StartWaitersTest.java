package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class StartWaitersTest {
    @Test
    public void eachWaiterHearsOnceWhicheverComesFirst() {
        StartWaiters waiters = new StartWaiters();
        List<String> heard = new ArrayList<>();
        StartWaiters.Waiter first = checking -> heard.add("first " + checking);
        StartWaiters.Waiter second = checking -> heard.add("second " + checking);
        waiters.add(first);
        waiters.add(second);
        waiters.answerAll(true);
        // Their time-outs come after the answer and say nothing more.
        waiters.timedOut(first, false);
        waiters.timedOut(second, false);
        assertEquals(List.of("first true", "second true"), heard);
    }

    @Test
    public void aWaiterTheServiceNeverAnsweredHearsItsTimeOutOnce() {
        StartWaiters waiters = new StartWaiters();
        List<Boolean> heard = new ArrayList<>();
        StartWaiters.Waiter waiter = heard::add;
        waiters.add(waiter);
        waiters.timedOut(waiter, false);
        waiters.answerAll(true);
        waiters.timedOut(waiter, true);
        assertEquals(List.of(false), heard);
    }
}
