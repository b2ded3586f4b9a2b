package fr.galivo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
