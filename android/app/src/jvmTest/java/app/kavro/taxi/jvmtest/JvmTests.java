package app.kavro.taxi.jvmtest;

import java.io.IOException;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * Runs every @Test method of every class named *Test under the class folder given as the
 * argument, each on a new instance; prints each failure with its trace and exits with 1 when
 * any failed, or when there was no test at all.
 */
public final class JvmTests {

    private JvmTests() {}

    public static void main(String[] args) throws IOException, ReflectiveOperationException {
        Path classes = Paths.get(args[0]);
        List<String> names = new ArrayList<>();
        try (Stream<Path> files = Files.walk(classes)) {
            files
                .map(file -> classes.relativize(file).toString())
                .filter(file -> file.endsWith("Test.class"))
                .map(file -> file.substring(0, file.length() - ".class".length()).replace('/', '.').replace('\\', '.'))
                .sorted()
                .forEach(names::add);
        }
        int run = 0;
        List<String> failed = new ArrayList<>();
        for (String name : names) {
            Class<?> type = Class.forName(name);
            if (!Modifier.isPublic(type.getModifiers())) continue;
            for (Method method : type.getMethods()) {
                if (!method.isAnnotationPresent(Test.class)) continue;
                run += 1;
                String label = type.getSimpleName() + "." + method.getName();
                try {
                    method.invoke(type.getDeclaredConstructor().newInstance());
                } catch (InvocationTargetException e) {
                    failed.add(label);
                    System.out.println("FAIL " + label);
                    e.getCause().printStackTrace(System.out);
                }
            }
        }
        System.out.println("[android] JVM tests: " + (run - failed.size()) + " of " + run + " passed");
        if (run == 0 || !failed.isEmpty()) System.exit(1);
    }
}
