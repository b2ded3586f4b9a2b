package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class CategoryFilterTest {
    private static CategoryFilter filter(String refinements, PlaceCategory... categories) {
        return CategoryFilter.from(Arrays.asList(categories), CategoryFilter.parseRefinements(refinements));
    }

    @Test
    public void sendsTheTypesOfPickedSubtypesInTableOrder() {
        CategoryFilter filter = filter("{\"practical\":[\"Douche\",\"Eau potable\"]}", PlaceCategory.HOTEL, PlaceCategory.PRACTICAL);
        assertEquals(List.of("hotel"), filter.cats);
        assertEquals(List.of("practical"), filter.subcats);
        assertEquals(List.of("DrinkingWater", "WaterPoint", "WaterTap", "WaterSource", "PublicShower"), filter.subtypes);
    }

    @Test
    public void listsATypeSharedByTwoSubtypesOnceWhereItFirstCame() {
        CategoryFilter filter = filter(
            "{\"service\":[\"Location\"],\"sport\":[\"Location mat\u00e9riel\"]}", PlaceCategory.SPORT, PlaceCategory.SERVICE);
        assertEquals(List.of("Rental", "EquipmentRental", "EquipmentRentalShop", "NonHousingRealEstateRental"), filter.subtypes);
    }

    @Test
    public void readsRefinementsLikeThePage() {
        Object[][] cases = {
            {null, Map.of()},
            {"", Map.of()},
            {"[]", Map.of()},
            {"{\"practical\":\"Douche\"}", Map.of()},
            {"{\"practical\":[\"Douche\"],\"hotel\":3}", Map.of()},
            {"{practical:[\"Douche\"]}", Map.of()},
            {"{\"bogus\":[\"a\"],\"other\":[\"b\",\"b\"]}", Map.of(PlaceCategory.OTHER, Set.of("b"))},
            {"{\"practical\":[1, null]}", Map.of(PlaceCategory.PRACTICAL, Set.of("1.0", "null"))},
        };
        for (Object[] c : cases) assertEquals((String) c[0], c[1], CategoryFilter.parseRefinements((String) c[0]));
    }

    @Test
    public void sendsACategoryNarrowedToNonStringLabelsAsNarrowedWithNoTypes() {
        CategoryFilter filter = filter("{\"practical\":[1]}", PlaceCategory.PRACTICAL);
        assertEquals(List.of(), filter.cats);
        assertEquals(List.of("practical"), filter.subcats);
        assertEquals(List.of(), filter.subtypes);
    }
}
