package fr.galivo.app.watch;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** The three lists a nearby query sends: whole categories, narrowed ones, picked type names. */
final class CategoryFilter {
    final List<String> cats;
    final List<String> subcats;
    final List<String> subtypes;

    private CategoryFilter(List<String> cats, List<String> subcats, List<String> subtypes) {
        this.cats = Collections.unmodifiableList(cats);
        this.subcats = Collections.unmodifiableList(subcats);
        this.subtypes = Collections.unmodifiableList(subtypes);
    }

    static CategoryFilter from(Iterable<PlaceCategory> categories, Map<PlaceCategory, Set<String>> refinements) {
        List<String> whole = new ArrayList<>();
        List<String> narrowed = new ArrayList<>();
        // A type name shared by two subtypes ("Rental") keeps its first place.
        Set<String> types = new LinkedHashSet<>();
        for (PlaceCategory category : categories) {
            Set<String> labels = refinements.get(category);
            if (labels == null || labels.isEmpty()) {
                whole.add(category.apiName);
                continue;
            }
            narrowed.add(category.apiName);
            for (PlaceCategory.Subtype subtype : category.subtypes) {
                if (labels.contains(subtype.label)) types.addAll(subtype.types);
            }
        }
        return new CategoryFilter(whole, narrowed, new ArrayList<>(types));
    }

    /** Never fails: a text that is not an object of arrays gives no refinements at all. */
    static Map<PlaceCategory, Set<String>> parseRefinements(String text) {
        Map<PlaceCategory, Set<String>> refinements = new LinkedHashMap<>();
        if (text == null || text.isEmpty()) return refinements;
        Object decoded;
        try {
            decoded = Json.parse(text);
        } catch (Json.ParseException e) {
            return new LinkedHashMap<>();
        }
        if (!(decoded instanceof Map)) return new LinkedHashMap<>();
        for (Map.Entry<?, ?> member : ((Map<?, ?>) decoded).entrySet()) {
            if (!(member.getValue() instanceof List)) return new LinkedHashMap<>();
            Set<String> labels = new LinkedHashSet<>();
            // An element that is no string can match no label; it still marks the category narrowed.
            for (Object element : (List<?>) member.getValue()) labels.add(String.valueOf(element));
            refinements.put(PlaceCategory.fromApi((String) member.getKey()), labels);
        }
        return refinements;
    }
}
