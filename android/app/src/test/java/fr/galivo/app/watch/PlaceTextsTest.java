package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** Each table's expected texts were written by the page's own functions (src/models/poi.ts). */
public class PlaceTextsTest {
    @Test
    public void writesNumbersAsTheShortestTextThatReadsBack() {
        Object[][] cases = {
            {0.0, "0"}, {-0.0, "0"}, {1.0, "1"}, {-1.0, "-1"}, {45.899, "45.899"},
            {0.30000000000000004, "0.30000000000000004"}, {0.3333333333333333, "0.3333333333333333"},
            {123456789012345680000.0, "123456789012345680000"}, {1e+21, "1e+21"}, {1.25e+21, "1.25e+21"},
            {0.000001, "0.000001"}, {1e-7, "1e-7"}, {1.5e-7, "1.5e-7"}, {1.23e-18, "1.23e-18"},
            {5e-324, "5e-324"}, {1.7976931348623157e+308, "1.7976931348623157e+308"},
            // Double.toString of Java 17 writes 2.82879384806159008E17 here.
            {282879384806159000.0, "282879384806159000"}, {1e+23, "1e+23"},
            {9007199254740994.0, "9007199254740994"}, {4.35, "4.35"}, {0.0000012345, "0.0000012345"},
            {100000000000000000000.0, "100000000000000000000"}, {-45.12345678901234, "-45.12345678901234"},
            {2.2250738585072014e-308, "2.2250738585072014e-308"}, {0.7999999999999999, "0.7999999999999999"},
            {0.000011, "0.000011"}, {30000000000.0, "30000000000"}, {5e-7, "5e-7"},
            {Double.NaN, "NaN"}, {Double.NEGATIVE_INFINITY, "-Infinity"},
        };
        for (Object[] c : cases) assertEquals("" + c[0], c[1], JsNumber.text((Double) c[0]));
    }

    @Test
    public void writesCoordinatesWithADecimalDigit() {
        Object[][] cases = {
            {45.0, "45.0"}, {-1.5, "-1.5"}, {6.0, "6.0"}, {45.899, "45.899"}, {0.0, "0.0"}, {-0.0, "-0.0"},
            {1e-7, "1e-7"}, {-1e-7, "-1e-7"}, {0.000001, "0.000001"},
            {1.25e21, "1250000000000000000000.0"}, {1e21, "1000000000000000000000.0"},
            {-2e22, "-20000000000000000000000.0"}, {123.45678901234568, "123.45678901234568"},
        };
        for (Object[] c : cases) assertEquals("" + c[0], c[1], JsNumber.coordinate((Double) c[0]));
    }

    @Test
    public void labelsDistancesInMetresThenKilometresWithADecimalComma() {
        Object[][] cases = {
            {0.0, "0 m"}, {850.4, "850 m"}, {999.4, "999 m"}, {999.5, "1000 m"}, {999.6, "1000 m"},
            {1000.0, "1,0 km"}, {1049.0, "1,0 km"}, {1050.0, "1,1 km"}, {1249.0, "1,2 km"},
            {1250.0, "1,3 km"}, {12340.0, "12,3 km"}, {12345.0, "12,3 km"}, {150000.0, "150,0 km"},
            {-0.4, "0 m"}, {-3.5, "-4 m"}, {0.5, "1 m"}, {1e-7, "0 m"},
            {1.5e24, "1,5e+21 km"}, {2e25, "2e+22 km"},
        };
        for (Object[] c : cases) assertEquals("" + c[0], c[1], PlaceTexts.distanceLabel((Double) c[0]));
    }

    @Test
    public void titlesAnAlertWithTheCategoryLabelAndTheDistance() {
        assertEquals("Pratique \u00b7 850 m", PlaceTexts.alertTitle(PlaceCategory.PRACTICAL, 850));
        assertEquals("Autre \u00b7 1,2 km", PlaceTexts.alertTitle(PlaceCategory.fromApi("Camping "), 1249));
    }

    @Test
    public void buildsGeoLinksWithTheNameAsAUriComponent() {
        Object[][] cases = {
            {45.9, 6.12, "Aire du Lac", "geo:45.9,6.12?q=45.9,6.12(Aire%20du%20Lac)"},
            {45.5, 4.0, "Alerte test", "geo:45.5,4.0?q=45.5,4.0(Alerte%20test)"},
            {1.0, 2.0, "L'\u00e9tang bleu", "geo:1.0,2.0?q=1.0,2.0(L'%C3%A9tang%20bleu)"},
            {1.0, 2.0, "Ch\u00e2teau (vieux)", "geo:1.0,2.0?q=1.0,2.0(Ch%C3%A2teau%20(vieux))"},
            {1.0, 2.0, "a\ud800b", "geo:1.0,2.0?q=1.0,2.0(a%EF%BF%BDb)"},
            {1.0, 2.0, "\udc00", "geo:1.0,2.0?q=1.0,2.0(%EF%BF%BD)"},
            {1.0, 2.0, "\ud83d\ude00 ~*!", "geo:1.0,2.0?q=1.0,2.0(%F0%9F%98%80%20~*!)"},
            {1.0, 2.0, "x+y&z=1/2?#%", "geo:1.0,2.0?q=1.0,2.0(x%2By%26z%3D1%2F2%3F%23%25)"},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[2], c[3], PlaceTexts.navigationLink((Double) c[0], (Double) c[1], (String) c[2]));
        }
    }

    @Test
    public void encodesFormComponents() {
        String[][] cases = {
            {"a b", "a+b"}, {"practical,hotel", "practical%2Chotel"}, {"~-._*!'()", "~-._%2A%21%27%28%29"},
            {"\u00e9", "%C3%A9"}, {"\ud83d\ude00", "%F0%9F%98%80"}, {"x+y&z=1/2?#%", "x%2By%26z%3D1%2F2%3F%23%25"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], PlaceTexts.formComponent(c[0]));
    }

    @Test
    public void numbersAlertsByTheLow31BitsOfTheIdHash() {
        // The page computes the same numbers (VeilleTaskHandler.id).
        assertEquals(97, Alert.numberOf("a"));
        assertEquals(Integer.MIN_VALUE, "polygenelubricants".hashCode());
        assertEquals(0, Alert.numberOf("polygenelubricants"));
    }
}
