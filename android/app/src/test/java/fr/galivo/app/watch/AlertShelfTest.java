package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class AlertShelfTest {
    private static List<Alert> alerts(int... ids) {
        List<Alert> alerts = new ArrayList<>();
        for (int id : ids) alerts.add(new Alert(id, "Pratique · 10 m", "Eau", null));
        return alerts;
    }

    private static List<Integer> ids(List<Alert> alerts) {
        List<Integer> ids = new ArrayList<>();
        for (Alert alert : alerts) ids.add(alert.id);
        return ids;
    }

    @Test
    public void removesTheOldestShownFirstToMakeRoom() {
        List<AlertShelf.Shown> shown = List.of(
            new AlertShelf.Shown(1, 300), new AlertShelf.Shown(2, 100), new AlertShelf.Shown(3, 200));
        AlertShelf.Plan plan = AlertShelf.plan(alerts(10, 11), shown, 4);
        assertEquals(List.of(10, 11), ids(plan.post));
        assertEquals(List.of(2), plan.remove);
        assertEquals(4, plan.shownAfter);
    }

    @Test
    public void anAlertPostedAgainTakesNoMoreRoom() {
        List<AlertShelf.Shown> shown = List.of(new AlertShelf.Shown(1, 100), new AlertShelf.Shown(2, 200));
        AlertShelf.Plan plan = AlertShelf.plan(alerts(2, 3), shown, 3);
        assertEquals(List.of(), plan.remove);
        assertEquals(3, plan.shownAfter);
    }

    @Test
    public void postsOnlyTheNearestThatFitWhenTheyAloneOverflow() {
        List<AlertShelf.Shown> shown = List.of(new AlertShelf.Shown(1, 100));
        AlertShelf.Plan plan = AlertShelf.plan(alerts(5, 6, 7), shown, 2);
        assertEquals(List.of(5, 6), ids(plan.post));
        assertEquals(List.of(1), plan.remove);
        assertEquals(2, plan.shownAfter);
    }

    @Test
    public void keepsEverythingWithinTheLimitAndCountsItForTheSummary() {
        AlertShelf.Plan plan = AlertShelf.plan(alerts(4), List.of(new AlertShelf.Shown(1, 100)), AlertShelf.MAX_SHOWN);
        assertEquals(List.of(), plan.remove);
        assertEquals("2 lieux à proximité", AlertShelf.summaryText(plan.shownAfter));
        assertEquals("1 lieu à proximité", AlertShelf.summaryText(1));
    }
}
