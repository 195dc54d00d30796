// Signatures of io.appmetrica.analytics.AppMetricaConfig as in io.appmetrica.analytics:analytics 8.5.1; bodies are not the library's.
package io.appmetrica.analytics;

public class AppMetricaConfig {
    public static Builder newConfigBuilder(String apiKey) { throw new RuntimeException("Stub!"); }

    public static class Builder {
        public AppMetricaConfig build() { throw new RuntimeException("Stub!"); }
    }
}
